import { ENVELOPE_PREFIX, REPORTER_GLOBAL, type ReporterEnvelope, type TypeTag } from "./protocol";

/** Hands out callback ids ("1", "2", ...) and keeps each object argument's callback under its id. */
export interface CallbackQueue {
  readonly entries: { [callbackId: string]: unknown };
  keep(callback: unknown): string;
}

export function createCallbackQueue(): CallbackQueue {
  let lastId = 0;
  const entries: { [callbackId: string]: unknown } = {};
  return {
    entries,
    keep(callback) {
      lastId += 1;
      const id = String(lastId);
      entries[id] = callback;
      return id;
    },
  };
}

// Values outside the page types keep their own `typeof` as tag: "symbol" (written as null) and
// "bigint", written as its decimal text so that the host reads every digit.
function typeTag(arg: unknown): TypeTag | "symbol" | "bigint" {
  if (arg === null || arg === undefined) return "string";
  return typeof arg as TypeTag | "symbol" | "bigint";
}

/** JSON has no big integers: a bigint anywhere in an argument is written as its decimal text. */
function bigintAsText(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? value.toString() : value;
}

/**
 * An object argument travels as its own JSON text. A true `onCallback` is queued first and its id
 * written into the caller's object, so the text carries `callbackId` (and drops the callable).
 * A cycle makes JSON.stringify throw after that: the callback stays queued.
 */
function objectText(arg: { onCallback?: unknown; callbackId?: unknown }, queue: CallbackQueue): string {
  if (arg.onCallback) arg.callbackId = queue.keep(arg.onCallback);
  return JSON.stringify(arg, bigintAsText);
}

/** The call envelope text for one declared method call; queues the callbacks of its arguments. */
export function buildEnvelope(method: string, args: readonly unknown[], queue: CallbackQueue): string {
  const types: string[] = [];
  const elements: unknown[] = [];
  for (const arg of args) {
    const tag = typeTag(arg);
    types.push(tag);
    // Missing, callables and non-finite numbers have no JSON form: JSON.stringify writes null for them.
    elements.push(tag === "object" ? objectText(arg as object, queue) : arg === undefined ? null : arg);
  }
  const envelope: ReporterEnvelope = { method, types, args: elements, instanceName: REPORTER_GLOBAL };
  return ENVELOPE_PREFIX + JSON.stringify(envelope, bigintAsText);
}
