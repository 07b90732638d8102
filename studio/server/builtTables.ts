// Tables that `tables build` wrote into a folder, shown by the prediction view beside the shipped
// ones: the files served as they are, and how well each does on held-out logs, worked out once
// when the studio starts and again whenever the folder changes (never per request).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Evaluation } from "../../src/tables/evaluate";
import { TABLE_FILES } from "../../src/tables/tableFiles";
import { MissingPackageError, requireOptionalPackage } from "../../tools/optionalPackage";
import { watchFolders } from "./folderWatch";
import { openInside } from "./requestPath";

const BUILT_TABLE_FILES = [TABLE_FILES.pages, TABLE_FILES.clicks];
/** A file of a tables folder, by its name (TABLE_FILES). */
export type BuiltTableFile = string;

export interface TablesSource {
  /** The folder `tables build --out` wrote. */
  readonly dir: string;
  /** Held-out page openings, to evaluate the page table on. */
  readonly heldOutOpenings?: readonly string[];
  /** Held-out clicks, to evaluate the click table on. */
  readonly heldOutClicks?: readonly string[];
  /** Where the engine package is looked for (a file URL or path); this package by default. */
  readonly engineFrom?: string;
}

/** How one table did: its figures, why it could not be evaluated, or null without held-out logs for it. */
export type EvaluationOutcome = { readonly figures: Evaluation } | { readonly error: string } | null;

/** What GET /api/tables answers: the wire format between the server and the prediction view. */
export type TablesSummary =
  | { readonly given: false }
  | {
      readonly given: true;
      /** Which of the table files the folder holds. */
      readonly files: Readonly<Record<BuiltTableFile, boolean>>;
      readonly evaluation: Readonly<Record<BuiltTableFile, EvaluationOutcome>>;
      /** One line saying what to install, when held-out logs were given and the engine is not installed. */
      readonly install?: string;
    };

interface Snapshot {
  readonly files: ReadonlyMap<BuiltTableFile, Buffer>;
  readonly summary: string;
}

const COMMON_HEADERS = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" };

function send(request: IncomingMessage, response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  response.writeHead(status, { ...COMMON_HEADERS, "Content-Type": type, "Content-Length": String(bytes.byteLength) });
  response.end(request.method === "HEAD" ? undefined : bytes);
}

/** A table file of the folder, read whole through the server's one safe opening; undefined when there is none. */
async function readTableFile(dir: string, name: BuiltTableFile): Promise<Buffer | undefined> {
  const handle = await openInside(dir, [name]);
  if (!handle) return undefined;
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

async function evaluateFiles(files: ReadonlyMap<BuiltTableFile, Buffer>, source: TablesSource): Promise<Record<BuiltTableFile, EvaluationOutcome>> {
  const [{ evaluatePageTable, evaluateClickTable }, { loadPageTransitionTable }, { loadViewClickTable }] = await Promise.all([
    import("../../src/tables/evaluate"),
    import("../../src/prediction/pageTransition"),
    import("../../src/prediction/viewClick"),
  ]);
  const outcome = async (name: BuiltTableFile, logs: readonly string[] | undefined, evaluate: (text: string, logs: readonly string[]) => Promise<Evaluation>): Promise<EvaluationOutcome> => {
    const bytes = files.get(name);
    if (logs === undefined || logs.length === 0 || bytes === undefined) return null;
    try {
      return { figures: await evaluate(bytes.toString("utf8"), logs) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  };
  // One engine at a time: each evaluation may take the machine's memory.
  const pages = await outcome(TABLE_FILES.pages, source.heldOutOpenings, (text, logs) => evaluatePageTable(loadPageTransitionTable(text), logs));
  const clicks = await outcome(TABLE_FILES.clicks, source.heldOutClicks, (text, logs) => evaluateClickTable(loadViewClickTable(text), logs));
  return { [TABLE_FILES.pages]: pages, [TABLE_FILES.clicks]: clicks };
}

const NOT_EVALUATED: Record<BuiltTableFile, EvaluationOutcome> = { [TABLE_FILES.pages]: null, [TABLE_FILES.clicks]: null };

async function takeSnapshot(source: TablesSource): Promise<Snapshot> {
  const files = new Map<BuiltTableFile, Buffer>();
  for (const name of BUILT_TABLE_FILES) {
    const bytes = await readTableFile(source.dir, name);
    if (bytes) files.set(name, bytes);
  }
  const present = Object.fromEntries(BUILT_TABLE_FILES.map((name) => [name, files.has(name)])) as Record<BuiltTableFile, boolean>;
  const heldOut = (source.heldOutOpenings?.length ?? 0) + (source.heldOutClicks?.length ?? 0) > 0;
  let summary: TablesSummary;
  try {
    // The engine is loaded only here, and only when there are logs to evaluate on.
    if (heldOut) requireOptionalPackage("@duckdb/node-api", "studio --held-out", source.engineFrom);
    summary = { given: true, files: present, evaluation: heldOut ? await evaluateFiles(files, source) : NOT_EVALUATED };
  } catch (error) {
    if (!(error instanceof MissingPackageError)) throw error;
    summary = { given: true, files: present, evaluation: NOT_EVALUATED, install: error.message };
  }
  return { files, summary: JSON.stringify(summary) };
}

/**
 * The tables folder of a running studio. The folder is read, and its tables evaluated, when the
 * studio starts and after each change; requests get the latest such reading (waiting for it while
 * it runs), so a table and its figures always come from the same read. `changed` hears when a new
 * reading begins, for the open views to read again.
 */
export class BuiltTables {
  private current: Promise<Snapshot>;
  private readonly stopWatching: () => void;

  constructor(
    private readonly source: TablesSource | undefined,
    changed: () => void,
  ) {
    if (!source) {
      this.current = Promise.resolve({ files: new Map(), summary: JSON.stringify({ given: false } satisfies TablesSummary) });
      this.stopWatching = () => {};
      return;
    }
    this.current = this.read(Promise.resolve());
    this.stopWatching = watchFolders([source.dir], () => {
      this.current = this.read(this.current);
      changed();
    });
  }

  /** A new reading after `before` has ended: one engine at a time. A failed reading is answered with its message. */
  private read(before: Promise<unknown>): Promise<Snapshot> {
    const next = before.catch(() => {}).then(() => takeSnapshot(this.source!));
    next.catch(() => {});
    return next;
  }

  /** GET /api/tables (the summary) and /api/tables/NAME (a table file, as it was read). */
  async answer(request: IncomingMessage, response: ServerResponse, segments: readonly string[]): Promise<void> {
    if (segments.length > 1) return send(request, response, 404, "text/plain; charset=utf-8", "not found\n");
    const snapshot = await this.current;
    if (segments.length === 0) return send(request, response, 200, "application/json; charset=utf-8", snapshot.summary);
    const bytes = snapshot.files.get(segments[0] as BuiltTableFile);
    if (!bytes) return send(request, response, 404, "text/plain; charset=utf-8", "not found\n");
    send(request, response, 200, "application/json; charset=utf-8", bytes);
  }

  close(): void {
    this.stopWatching();
  }
}
