// Packages that only some commands need are optional peer dependencies: a project that uses the
// readers never installs them, and a command that needs one loads it here when it runs, or says
// in one line what to install.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { isMissingPackage } from "../src/optionalPackage";
import { packagePath } from "./packageRoot";

/** A command needs a package that is not installed: a missing precondition, not a failure of the command. */
export class MissingPackageError extends Error {
  constructor(
    readonly packageName: string,
    message: string,
  ) {
    super(message);
    this.name = "MissingPackageError";
  }
}

/** The range this package declares for an optional peer, so the hint installs a version that works. */
function declaredRange(name: string): string {
  const manifest = JSON.parse(readFileSync(packagePath("package.json"), "utf8")) as { peerDependencies?: Record<string, string> };
  const range = manifest.peerDependencies?.[name];
  if (range === undefined) throw new Error(`package.json: "${name}" is not declared in peerDependencies`);
  return range;
}

/**
 * Loads the optional peer `name` (CommonJS, or ESM that `require` loads) as seen from `from` (a
 * file URL or path; by default this package), or throws MissingPackageError saying that
 * `neededBy` (what the user asked for, e.g. "preview") needs it and the npm command that installs
 * it. A package that is there but fails to load fails with its own error.
 */
export function loadOptionalPackage<T>(name: string, neededBy: string, from: string = import.meta.url): T {
  return whenInstalled(name, neededBy, () => createRequire(from)(name) as T);
}

/**
 * Throws MissingPackageError as loadOptionalPackage does when `name` cannot be found, without
 * loading it: for a command whose work imports the package itself (an ES module, say).
 */
export function requireOptionalPackage(name: string, neededBy: string, from: string = import.meta.url): void {
  whenInstalled(name, neededBy, () => createRequire(from).resolve(name));
}

function whenInstalled<T>(name: string, neededBy: string, use: () => T): T {
  try {
    return use();
  } catch (error) {
    if (!isMissingPackage(error, name)) throw error;
    throw new MissingPackageError(name, `${neededBy} needs ${name}, which is not installed: npm install --save-dev "${name}@${declaredRange(name)}"`);
  }
}
