import { runInContext, createContext, type Context } from "node:vm";
import { getQuickJS, type QuickJSContext, type QuickJSHandle, type QuickJSRuntime } from "quickjs-emscripten";
import { defineJsonFunction, plainValue, thrownMessage } from "../../src/hosts/quickjsValues";
import { builtText } from "./builtAsset";

/**
 * An embedded script engine as the app's host drives it: built scripts from the asset folder
 * are run as classic scripts in a bare global scope (no window, no DOM, no console, no timers).
 * Values cross the boundary as JSON, so tests see what a native host would see.
 */
export interface ScriptEngine {
  readonly name: string;
  /** Runs the built asset as a classic script, under its asset path as file name. */
  loadAsset(assetPath: string): void;
  /** Runs source text as a classic script and returns its completion value as JSON data. */
  run(source: string): unknown;
  /** Defines a global function that calls back into the test with JSON-data arguments. */
  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void;
  /** Runs the promise reactions that scripts have queued, until none is left. */
  settle(): Promise<void>;
  dispose(): void;
}

/**
 * A context as the tests run scripts in: contextified (its global scope behind Node's
 * interceptor), with no console. The benchmark measures in the same kind.
 */
export function bareVmContext(): Context {
  const context = createContext({});
  // V8 gives every context a console; an app's embedded engine has none.
  runInContext("delete globalThis.console", context);
  return context;
}

export class VmEngine implements ScriptEngine {
  readonly name = "node vm";
  private readonly context: Context = bareVmContext();

  loadAsset(assetPath: string): void {
    this.evaluate(builtText(assetPath), assetPath);
  }

  run(source: string): unknown {
    const value = this.evaluate(source, "test.js");
    const text = (runInContext("JSON.stringify", this.context) as (v: unknown) => string | undefined)(value);
    return text === undefined ? undefined : JSON.parse(text);
  }

  private evaluate(source: string, filename: string): unknown {
    try {
      return runInContext(source, this.context, { filename });
    } catch (error) {
      throw new EngineError((error as Error).message);
    }
  }

  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void {
    const toJson = runInContext("(v) => JSON.stringify(v)", this.context) as (v: unknown) => string | undefined;
    const fromJson = runInContext("(t) => JSON.parse(t)", this.context) as (t: string) => unknown;
    // Arguments are copied out as JSON and results copied back in, as across a native boundary.
    this.context[name] = (...args: unknown[]) => {
      const plain = args.map((arg) => {
        const text = toJson(arg);
        return text === undefined ? undefined : JSON.parse(text);
      });
      const result = fn(...plain);
      return result === undefined ? undefined : fromJson(JSON.stringify(result));
    };
  }

  async settle(): Promise<void> {
    // A contextified context's reactions run on Node's own microtask queue, drained before the next macrotask.
    await new Promise((resolve) => setImmediate(resolve));
  }

  dispose(): void {}
}

export class QuickJsEngine implements ScriptEngine {
  readonly name = "QuickJS";

  private constructor(
    private readonly runtime: QuickJSRuntime,
    private readonly context: QuickJSContext,
  ) {}

  static async create(): Promise<QuickJsEngine> {
    const quickjs = await getQuickJS();
    const runtime = quickjs.newRuntime();
    return new QuickJsEngine(runtime, runtime.newContext());
  }

  loadAsset(assetPath: string): void {
    this.evaluate(builtText(assetPath), assetPath).dispose();
  }

  run(source: string): unknown {
    const handle = this.evaluate(source, "test.js");
    try {
      return plainValue(this.context, handle);
    } finally {
      handle.dispose();
    }
  }

  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void {
    defineJsonFunction(this.context, name, fn);
  }

  async settle(): Promise<void> {
    const ran = this.runtime.executePendingJobs();
    if (ran.error) throw new EngineError(thrownMessage(this.context, ran.error));
  }

  dispose(): void {
    this.context.dispose();
    this.runtime.dispose();
  }

  private evaluate(source: string, filename: string): QuickJSHandle {
    const result = this.context.evalCode(source, filename, { type: "global" });
    if (result.error) throw new EngineError(thrownMessage(this.context, result.error));
    return result.value;
  }
}

/** An exception a script raised inside the engine, with the script's own message. */
export class EngineError extends Error {
  override name = "EngineError";
}

/** Both engines, for `describe.each`. */
export const ENGINES: readonly { readonly name: string; readonly create: () => Promise<ScriptEngine> }[] = [
  { name: "node vm", create: async () => new VmEngine() },
  { name: "QuickJS", create: () => QuickJsEngine.create() },
];
