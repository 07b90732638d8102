// Values crossing between the host and a QuickJS context as JSON data, as they cross a native
// boundary: what the engine's own JSON.stringify writes is what the host sees.
import type { QuickJSContext, QuickJSHandle } from "quickjs-emscripten";

/** The engine's value as JSON data; undefined where JSON.stringify writes nothing. */
export function plainValue(context: QuickJSContext, handle: QuickJSHandle): unknown {
  if (context.typeof(handle) === "undefined") return undefined;
  const json = context.getProp(context.global, "JSON");
  const stringify = context.getProp(json, "stringify");
  const text = context.callFunction(stringify, json, handle);
  stringify.dispose();
  json.dispose();
  const value = context.unwrapResult(text);
  const plain = context.getString(value);
  value.dispose();
  return plain === undefined || plain === "undefined" ? undefined : JSON.parse(plain);
}

/**
 * Defines a global function that calls `fn` with its arguments as JSON data and gives the
 * engine `fn`'s result the same way; what `fn` throws is raised in the engine as an Error
 * with its message.
 */
export function defineJsonFunction(context: QuickJSContext, name: string, fn: (...args: unknown[]) => unknown): void {
  const handle = context.newFunction(name, (...args: QuickJSHandle[]) => {
    try {
      const result = fn(...args.map((arg) => plainValue(context, arg)));
      if (result === undefined) return context.undefined;
      return context.unwrapResult(context.evalCode(`(${JSON.stringify(result)})`, "value.js", { type: "global" }));
    } catch (error) {
      return { error: context.newError((error as Error).message) };
    }
  });
  context.setProp(context.global, name, handle);
  handle.dispose();
}

/** The message of what a script threw (its Error's message, or the value itself); the handle is let go. */
export function thrownMessage(context: QuickJSContext, thrown: QuickJSHandle): string {
  const error = context.dump(thrown) as { message?: string } | string;
  thrown.dispose();
  return typeof error === "string" ? error : (error.message ?? JSON.stringify(error));
}
