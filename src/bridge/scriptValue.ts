/** How the bridge reads the script values it is handed. */

/** Text form in messages: texts unchanged, numbers in decimal, null, true, false; a missing value as "undefined". */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a usable toString (a null-prototype record, say) must not turn an error message into a TypeError.
    return Object.prototype.toString.call(value);
  }
}

/** A key-value record: a plain or class-made object, from any realm; lists and built-in kinds are not. */
export function isRecord(value: unknown): value is object {
  return typeof value === "object" && value !== null && Object.prototype.toString.call(value) === "[object Object]";
}

/**
 * The parameter text of a call: "{}" for a value that counts as false, compact JSON of a record,
 * and the empty text for anything else or a record that JSON refuses (a cycle, a BigInt). Never raises.
 */
export function paramsText(params: unknown): string {
  if (!params) return "{}";
  if (!isRecord(params)) return "";
  try {
    const text = JSON.stringify(params);
    return typeof text === "string" ? text : "";
  } catch {
    return "";
  }
}
