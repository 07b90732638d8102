import { type Context, Script } from "node:vm";
import { type FailurePlace, PlacedFailure } from "./failurePlace";

/** An error's words, whichever realm threw it (a script's own errors are not this realm's Error). */
function messageOf(error: unknown): string {
  return typeof error === "object" && error !== null && "message" in error ? String(error.message) : String(error);
}

/** The line (and column) of `path` that an error's stack points at, or undefined when it names none. */
function placeOf(error: unknown, path: string): Omit<FailurePlace, "message"> | undefined {
  const stack = typeof error === "object" && error !== null && "stack" in error ? String(error.stack) : "";
  const escaped = path.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  const found = new RegExp(`(?:^|[\\s(])${escaped}:(\\d+)(?::(\\d+))?`, "m").exec(stack);
  if (!found) return undefined;
  return { line: Number(found[1]), ...(found[2] === undefined ? {} : { column: Number(found[2]) }) };
}

/** A failure of the script, naming the line it broke at when the engine says it. */
function scriptFailure(what: string, error: unknown, path: string): PlacedFailure {
  const message = `${what}: ${messageOf(error)}`;
  const place = placeOf(error, path);
  return place ? new PlacedFailure(`${message} (line ${place.line})`, [{ ...place, message }]) : new PlacedFailure(message, []);
}

/**
 * Compiles an asset's source as a classic script (module syntax fails here) and runs it in
 * `context`; a script that does not compile or throws fails naming the line it broke at.
 */
export function runClassicScript(source: string, path: string, context: Context): void {
  let script: Script;
  try {
    script = new Script(source, { filename: path });
  } catch (error) {
    throw scriptFailure("does not compile as a classic script", error, path);
  }
  try {
    script.runInContext(context);
  } catch (error) {
    throw scriptFailure("throws when run", error, path);
  }
}
