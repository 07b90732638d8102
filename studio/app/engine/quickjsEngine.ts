import { newQuickJSWASMModuleFromVariant, newVariant, RELEASE_SYNC, type QuickJSContext, type QuickJSRuntime } from "quickjs-emscripten";
import { defineJsonFunction, thrownMessage } from "../../../src/hosts/quickjsValues";
import type { EmbeddedEngine } from "../../../src/hosts/veltoFramework";

/** The studio serves the engine's WebAssembly beside its bundle. */
const QUICKJS_WASM_URL = "/studio/quickjs.wasm";

let module: ReturnType<typeof newQuickJSWASMModuleFromVariant> | undefined;

/** A script error inside the engine, with the engine's own message. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineError";
  }
}

/**
 * QuickJS in the page as an embedded engine the way the app's host drives one: classic scripts in
 * a bare global scope (no window, DOM or timers), values crossing as JSON data.
 */
export class QuickJsEngine implements EmbeddedEngine {
  private constructor(
    private readonly runtime: QuickJSRuntime,
    private readonly context: QuickJSContext,
  ) {}

  static async create(): Promise<QuickJsEngine> {
    module ??= newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmLocation: QUICKJS_WASM_URL }));
    const runtime = (await module).newRuntime();
    return new QuickJsEngine(runtime, runtime.newContext());
  }

  /** Runs classic script text under a file name; gives its completion value as JSON data. */
  run(source: string, fileName = "console.js"): unknown {
    const result = this.context.evalCode(source, fileName, { type: "global" });
    if (result.error) throw new EngineError(thrownMessage(this.context, result.error));
    try {
      return this.context.dump(result.value);
    } finally {
      result.value.dispose();
    }
  }

  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void {
    defineJsonFunction(this.context, name, fn);
  }

  dispose(): void {
    this.context.dispose();
    this.runtime.dispose();
  }
}
