import { type Context, Script } from "node:vm";

/** An error's words, whichever realm threw it (a script's own errors are not this realm's Error). */
function messageOf(error: unknown): string {
  return typeof error === "object" && error !== null && "message" in error ? String(error.message) : String(error);
}

/** The line of `path` that an error's stack points at, as " (line N)", or nothing when it names none. */
function lineOf(error: unknown, path: string): string {
  const stack = typeof error === "object" && error !== null && "stack" in error ? String(error.stack) : "";
  const escaped = path.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  const line = new RegExp(`(?:^|[\\s(])${escaped}:(\\d+)`, "m").exec(stack)?.[1];
  return line === undefined ? "" : ` (line ${line})`;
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
    throw new Error(`does not compile as a classic script: ${messageOf(error)}${lineOf(error, path)}`);
  }
  try {
    script.runInContext(context);
  } catch (error) {
    throw new Error(`throws when run: ${messageOf(error)}${lineOf(error, path)}`);
  }
}
