// The embedded analytics engine the tables are counted on: DuckDB in this process, with a memory
// limit, spilling to a private folder, and query progress for a terminal display.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadOptionalPackage } from "../optionalPackage";

export const ENGINE_PACKAGE = "@duckdb/node-api";

export interface EngineSettings {
  /** DuckDB's memory_limit, e.g. "4GB"; its default (80 % of the machine) when not given. */
  readonly memoryLimit?: string;
  /** Where intermediate results spill to; a private folder under the system's temporary folder when not given. */
  readonly spillDirectory?: string;
  /** Worker threads; all cores when not given. */
  readonly threads?: number;
}

/** How far the running query has come, as DuckDB estimates it. */
export interface QueryProgress {
  /** 0 to 100, or -1 while unknown. */
  readonly percentage: number;
  readonly rowsProcessed: number;
  readonly rowsTotal: number;
}

export type Row = Record<string, unknown>;

export interface Engine {
  /** Runs one statement; `onProgress` hears the progress every few hundred milliseconds while it runs. */
  run(sql: string, params?: readonly unknown[], onProgress?: (progress: QueryProgress) => void): Promise<void>;
  /** The rows of a query, with integers as bigint or number as DuckDB's JS conversion gives them. */
  rows(sql: string, params?: readonly unknown[], onProgress?: (progress: QueryProgress) => void): Promise<Row[]>;
  close(): void;
}

const MEMORY = /^\d+(\.\d+)?\s*(B|KB|MB|GB|TB|KiB|MiB|GiB|TiB)$/i;

/** A DuckDB literal of a text: single quotes, each inner quote doubled (standard strings have no other escape). */
export const sqlText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** Spill folders of engines not yet closed: removed also when the process ends without closing them (an exit, or a signal the command line turns into one). */
const openSpills = new Set<string>();
let removedOnExit = false;

function ownSpillFolder(): string {
  if (!removedOnExit) process.on("exit", () => openSpills.forEach(removeSpill));
  removedOnExit = true;
  // A folder of our own: another user on the machine cannot read or plant spilled data there.
  const dir = mkdtempSync(join(tmpdir(), "orvane-tables-"));
  openSpills.add(dir);
  return dir;
}

function removeSpill(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  openSpills.delete(dir);
}

export async function openEngine(settings: EngineSettings = {}): Promise<Engine> {
  if (settings.memoryLimit !== undefined && !MEMORY.test(settings.memoryLimit)) {
    throw new RangeError(`memory limit "${settings.memoryLimit}": expected a size such as 512MB or 4GB`);
  }
  if (settings.threads !== undefined && !(Number.isInteger(settings.threads) && settings.threads >= 1)) {
    throw new RangeError(`threads ${settings.threads}: expected a whole number from 1`);
  }
  const duckdb = await loadOptionalPackage(ENGINE_PACKAGE, "orvane-assets tables", () => import("@duckdb/node-api"));
  const ownSpill = settings.spillDirectory === undefined ? ownSpillFolder() : undefined;
  let instance: Awaited<ReturnType<typeof duckdb.DuckDBInstance.create>>;
  let connection: Awaited<ReturnType<typeof instance.connect>>;
  try {
    instance = await duckdb.DuckDBInstance.create(":memory:");
    connection = await instance.connect();
  } catch (error) {
    if (ownSpill) removeSpill(ownSpill);
    throw error;
  }
  const close = () => {
    connection.closeSync();
    instance.closeSync();
    if (ownSpill) removeSpill(ownSpill);
  };
  try {
    await connection.run(`SET temp_directory = ${sqlText(settings.spillDirectory ?? ownSpill!)}`);
    if (settings.memoryLimit) await connection.run(`SET memory_limit = ${sqlText(settings.memoryLimit)}`);
    if (settings.threads) await connection.run(`SET threads = ${settings.threads}`);
    await connection.run("SET preserve_insertion_order = false");
    await connection.run("SET enable_progress_bar = true");
    await connection.run("SET enable_progress_bar_print = false");
    await connection.run("SET TimeZone = 'UTC'");
  } catch (error) {
    close();
    throw error;
  }
  const watched = async <T>(work: Promise<T>, onProgress?: (progress: QueryProgress) => void): Promise<T> => {
    if (!onProgress) return work;
    const timer = setInterval(() => {
      const p = connection.progress;
      onProgress({ percentage: p.percentage, rowsProcessed: Number(p.rows_processed), rowsTotal: Number(p.total_rows_to_process) });
    }, 250);
    try {
      return await work;
    } finally {
      clearInterval(timer);
    }
  };
  type Values = Parameters<typeof connection.run>[1];
  return {
    run: async (sql, params, onProgress) => {
      await watched(connection.run(sql, params as Values), onProgress);
    },
    rows: async (sql, params, onProgress) => (await watched(connection.runAndReadAll(sql, params as Values), onProgress)).getRowObjectsJS() as Row[],
    close,
  };
}
