// The two engines as the bridge benchmark drives them: run script texts, call a function of the
// workload with numbers, and tell the bytes the engine's heap holds now.
import { setFlagsFromString } from "node:v8";
import { runInContext, runInNewContext } from "node:vm";
import { getQuickJS, newQuickJSWASMModule, newVariant, RELEASE_SYNC, type QuickJSContext, type QuickJSHandle } from "quickjs-emscripten";
import { bareVmContext } from "../test/harness/engine";

export interface BenchEngine {
  /** Calls `bench[name](...args)` in the engine and gives its result if it is a number. */
  call(name: string, ...args: number[]): number | undefined;
  /** Bytes of live data on the engine's heap now. */
  heapBytes(): number;
  dispose(): void;
}

export interface EngineKind {
  readonly name: string;
  /** An engine that has run `scripts`, in order, as classic scripts; `forHeap` when heapBytes will be read. */
  create(scripts: readonly string[], forHeap: boolean): Promise<BenchEngine>;
}

let collect: (() => void) | undefined;
function collectGarbage(): void {
  if (!collect) {
    setFlagsFromString("--expose-gc");
    collect = runInNewContext("gc") as () => void;
  }
  collect();
}

/** Node vm, in the same kind of context as the tests run scripts in. */
export const VM: EngineKind = {
  name: "node vm (contextified, as the tests load scripts)",
  async create(scripts) {
    const context = bareVmContext();
    for (const script of scripts) runInContext(script, context);
    const functions = new Map<string, (...args: number[]) => unknown>();
    return {
      call(name, ...args) {
        let fn = functions.get(name);
        if (!fn) functions.set(name, (fn = runInContext(`bench.${name}`, context) as (...args: number[]) => unknown));
        const result = fn(...args);
        return typeof result === "number" ? result : undefined;
      },
      heapBytes() {
        // The isolate's heap, shared by every context: the figures are differences between two readings.
        collectGarbage();
        return process.memoryUsage().heapUsed;
      },
      dispose() {},
    };
  },
};

/**
 * With the heap to read, an engine gets a module of its own whose memory is fixed in size, so
 * that what can still be allocated tells what is in use: QuickJS's own account of its memory
 * leaves out what Map entries hold, and a growing memory only shows its high-water mark.
 */
const FIXED_PAGES = 8192;
const FIXED_BYTES = FIXED_PAGES * 65536;

/** Allocates until the memory is full, counting, then lets it all go. */
const PROBE = `function benchFreeBytes() {
  var kept = [], free = 0, sizes = [1 << 20, 1 << 16, 1 << 12];
  for (var s = 0; s < sizes.length; s++) {
    for (;;) {
      try { kept.push(new ArrayBuffer(sizes[s])); } catch (e) { break; }
      free += sizes[s];
    }
  }
  kept = null;
  return free;
}`;

/** QuickJS, the calls made inside the engine. */
export const QUICKJS: EngineKind = {
  name: "QuickJS (calls made in the engine)",
  async create(scripts, forHeap) {
    const module = forHeap ? await newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory: new WebAssembly.Memory({ initial: FIXED_PAGES, maximum: FIXED_PAGES }) })) : await getQuickJS();
    const runtime = module.newRuntime();
    const context = runtime.newContext();
    const run = (source: string): QuickJSHandle => context.unwrapResult(context.evalCode(source, "bench.js", { type: "global" }));
    for (const script of forHeap ? [...scripts, PROBE] : scripts) run(script).dispose();
    const functions = new Map<string, QuickJSHandle>();
    return {
      call(name, ...args) {
        let fn = functions.get(name);
        if (!fn) functions.set(name, (fn = run(`bench.${name}`)));
        return callNumbers(context, fn, args);
      },
      heapBytes() {
        if (!forHeap) throw new Error("this QuickJS engine was made without a fixed memory");
        const free = run("benchFreeBytes()");
        const bytes = FIXED_BYTES - context.getNumber(free);
        free.dispose();
        return bytes;
      },
      dispose() {
        for (const fn of functions.values()) fn.dispose();
        context.dispose();
        runtime.dispose();
      },
    };
  },
};

function callNumbers(context: QuickJSContext, fn: QuickJSHandle, args: readonly number[]): number | undefined {
  const handles = args.map((arg) => context.newNumber(arg));
  const result = context.unwrapResult(context.callFunction(fn, context.undefined, ...handles));
  handles.forEach((handle) => handle.dispose());
  const value = context.typeof(result) === "number" ? context.getNumber(result) : undefined;
  result.dispose();
  return value;
}
