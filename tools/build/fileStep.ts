import { shownPath } from "./outputGuard";

/**
 * A file system step that failed, naming its path: Node's own errors for a write, a rename or a
 * removal (ENOSPC, EIO, EDQUOT, EROFS) often name none ("ENOSPC: no space left on device, write").
 */
export class FileStepError extends Error {
  readonly code: string | undefined;
  constructor(
    readonly path: string,
    readonly step: string,
    cause: NodeJS.ErrnoException,
  ) {
    super(`${shownPath(path)}: cannot ${step}: ${reasonOf(cause)}`, { cause });
    this.name = "FileStepError";
    this.code = cause.code;
  }
}

/** "no space left on device (ENOSPC)" from "ENOSPC: no space left on device, write". */
export function reasonOf(error: NodeJS.ErrnoException): string {
  const text = error.message.replace(/^[A-Z0-9]+: /, "").replace(/, [a-z]+( '[^']*')*( -> '[^']*')?$/, "");
  return error.code && !text.includes(error.code) ? `${text} (${error.code})` : text;
}

/** Runs one step on `path`, turning a system error into a FileStepError that names it. */
export function onPath<T>(path: string, step: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof FileStepError || typeof (error as NodeJS.ErrnoException).code !== "string" || (error as NodeJS.ErrnoException).syscall === undefined) throw error;
    throw new FileStepError(path, step, error as NodeJS.ErrnoException);
  }
}
