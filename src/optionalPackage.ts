/** A package the library can work without, missing when a feature that needs it is used. */
export class MissingPackage extends Error {
  constructor(
    readonly packageName: string,
    /** What needs it, e.g. "orvane-assets tables". */
    readonly neededBy: string,
  ) {
    super(`${neededBy} needs the package ${packageName}: npm install ${packageName}`);
    this.name = "MissingPackage";
  }
}

/**
 * Loads an optional peer package, or fails with a MissingPackage that says in one line what to
 * install. Any other failure while loading it (a broken install) passes through as it is.
 */
export async function loadOptionalPackage<T>(packageName: string, neededBy: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (isMissingPackage(error, packageName)) throw new MissingPackage(packageName, neededBy);
    throw error;
  }
}

/** True when `error` says that `name` itself cannot be found (not a module that it needs). */
export function isMissingPackage(error: unknown, name: string): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== "MODULE_NOT_FOUND" && code !== "ERR_MODULE_NOT_FOUND") return false;
  return typeof message === "string" && (message.includes(`'${name}'`) || message.includes(`"${name}"`));
}
