/** How the bridge reads the script values it is handed. */

// Built-ins are taken once, when the script runs: an interpreting engine pays for every global and
// member look-up on each call, and an embedding that puts the global scope behind an interceptor
// (Node's contextified vm) pays more than the rest of a call's bookkeeping.
const toText = String;
const stringify = JSON.stringify;
const getPrototypeOf = Object.getPrototypeOf;
const objectPrototype = Object.prototype;
const tagOf = Object.prototype.toString;

/** Text form in messages: texts unchanged, numbers in decimal, null, true, false; a missing value as "undefined". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return toText(value);
  } catch {
    // An object without a usable toString (a null-prototype record, say) must not turn an error message into a TypeError.
    return tagOf.call(value);
  }
}

/**
 * The parameter text of a call: "{}" for a value that counts as false, compact JSON of a key-value
 * record, and the empty text for anything else or a record that JSON refuses (a cycle, a BigInt).
 * A record is a plain or class-made object from any realm; lists and built-in kinds are not. Never raises.
 */
export function paramsText(params: unknown): string {
  if (!params) return "{}";
  if (typeof params !== "object") return "";
  try {
    // Inside the guard: even the record test raises on some objects (a revoked proxy).
    const prototype = getPrototypeOf(params);
    // The common case first; the tag test covers class-made objects and records from other realms.
    if (prototype !== objectPrototype && prototype !== null && tagOf.call(params) !== "[object Object]") return "";
    const text = stringify(params);
    return typeof text === "string" ? text : "";
  } catch {
    return "";
  }
}
