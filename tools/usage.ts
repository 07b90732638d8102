// Misuse and missing preconditions, as the command line reports them (one line, exit code 2). Here
// below the command line, so that the studio can refuse what it is given the same way.
import { statSync } from "node:fs";
import { resolve } from "node:path";

/** Misuse of the command line or a missing precondition (a folder or file that is not there): printed on one line, exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

/** A folder an option names, resolved; a path that is no folder is misuse. */
export function existingFolder(command: string, option: string, dir: string): string {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new UsageError(`${command}: ${option} ${dir} is not a folder`);
  return resolve(dir);
}
