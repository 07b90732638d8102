// Building the page table from N openings (checks, counting, shares, ranking, text, read-back)
// against the shortest DuckDB query that computes the same counts from the same Parquet file (the
// pair counts and the per-user counts average_count is taken from), against the same query for the
// pair counts alone, and against a plain JavaScript Map count of the same openings in memory. Each run has a process of
// its own, for its own peak memory. TABLES_BENCH_SIZES=1e6,1e7,1e8 chooses the sizes (default 1e6,1e7),
// TABLES_BENCH_MEMORY=6GB one memory limit for the builder and the query. TABLES_BENCH_FULL=1 adds the
// round trip of the whole page table: its 460,389,221 transitions synthesized as openings, built
// again (byte for byte) and measured against both queries over the same file.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { loadPageTransitionTable } from "../src/prediction/pageTransition";
import { loadViewClickTable } from "../src/prediction/viewClick";
import { openEngine, sqlText } from "../src/tables/engine";
import { synthesizeLogs } from "../src/tables/synth";
import { DATA_ASSETS } from "../src/catalogue";

interface Run {
  readonly ms: number;
  readonly maxRssMb: number;
  /** builder-check: the built table is the shipped one, byte for byte. */
  readonly same?: boolean;
}

const run = (mode: string, file: string, n: number, ...more: string[]): Run =>
  JSON.parse(
    execFileSync(process.execPath, ["--import", "tsx", "bench/tablesRun.ts", mode, file, String(n), ...more], { encoding: "utf8", maxBuffer: 2 ** 24 })
      .trim()
      .split("\n")
      .pop()!,
  ) as Run;

const median = (runs: Run[]): Run => [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;

/** n openings (user, time, page) as a query: user i % (n / 20), a minute after that user's one before, the page drawn with a skew (most transitions go to a few pages). */
export function openingsQuery(n: number): string {
  // The twin of openingPage in tablesRun.ts, in integers both sides compute exactly.
  const x = "((i * 2654435761) % 4294967296) // 1048576";
  return `SELECT 'u' || (i % ${n / 20}) AS user, (i // ${n / 20}) * 60000 AS time, 100000000 + (${x}) * (${x}) * (${x}) * 500 // 68719476736 AS page FROM range(${n}) t(i)`;
}

async function openingsFile(dir: string, n: number): Promise<string> {
  const file = join(dir, `openings-${n}.parquet`);
  const engine = await openEngine();
  await engine.run(`COPY (${openingsQuery(n)}) TO ${sqlText(file)} (FORMAT parquet)`);
  engine.close();
  return file;
}

type Mode = "builder" | "query-users" | "query" | "map";

/** Medians of three rounds of each mode over n openings; the rounds interleave the modes, so that a busy spell of the machine falls on all of them alike. */
async function measured(dir: string, n: number): Promise<Record<Mode, Run>> {
  const file = await openingsFile(dir, n);
  const runs: Record<Mode, Run[]> = { builder: [], "query-users": [], query: [], map: [] };
  for (let round = 0; round < 3; round++) for (const mode of Object.keys(runs) as Mode[]) runs[mode].push(run(mode, file, n));
  return { builder: median(runs.builder), "query-users": median(runs["query-users"]), query: median(runs.query), map: median(runs.map) };
}

export default async function tablesBench(): Promise<void> {
  const sizes = (process.env.TABLES_BENCH_SIZES ?? "1e6,1e7")
    .split(",")
    .filter((size) => size !== "")
    .map(Number);
  const dir = mkdtempSync(join(tmpdir(), "tables-bench-"));
  try {
    // The fixed start-up (loading DuckDB's library, opening it, reading the file's metadata, writing
    // the text), measured on 1,000 openings: it is why the cost per row falls as N grows.
    const startup = await measured(dir, 1000);
    console.log(
      `start-up (1e3 openings): builder ${startup.builder.ms.toFixed(0)} ms, query for every count ${startup["query-users"].ms.toFixed(0)} ms, pair count query ${startup.query.ms.toFixed(0)} ms, JS Map count ${startup.map.ms.toFixed(0)} ms`,
    );
    for (const n of sizes) {
      const runs = await measured(dir, n);
      const { builder } = runs;
      const ns = (r: Run) => ((r.ms * 1e6) / n).toFixed(0);
      const beyond = (mode: Mode) => (((runs[mode].ms - startup[mode].ms) * 1e6) / n).toFixed(0);
      const against = (mode: Mode, name: string) =>
        `${(builder.ms / runs[mode].ms).toFixed(2)}x ${name} (${ns(runs[mode])} ns/row, ${beyond(mode)} beyond start-up, peak ${runs[mode].maxRssMb.toFixed(0)} MB)`;
      console.log(
        `page table from ${n.toExponential(0)} openings: builder ${(builder.ms / 1000).toFixed(2)} s (${ns(builder)} ns/row, ${beyond("builder")} beyond start-up, peak ${builder.maxRssMb.toFixed(0)} MB), ` +
          `${against("query-users", "the query for every count")}, ${against("query", "the pair count query")}, ` +
          `${(builder.ms / runs.map.ms).toFixed(2)}x a JS Map count (${ns(runs.map)} ns/row, peak ${runs.map.maxRssMb.toFixed(0)} MB)`,
      );
    }
    if (process.env.TABLES_BENCH_FULL === "1") await fullPageTable(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function fullPageTable(dir: string): Promise<void> {
  const shippedTable = join(process.env.ASSET_DIR ?? "assets", DATA_ASSETS.pageTransitions.path);
  const shipped = readFileSync(shippedTable, "utf8");
  const started = performance.now();
  const synth = await synthesizeLogs({ pages: loadPageTransitionTable(shipped), clicks: loadViewClickTable("[]\n") }, join(dir, "full"), { memoryLimit: process.env.TABLES_BENCH_MEMORY });
  const synthMs = performance.now() - started;
  const file = synth.files[0]!;
  const n = 2 * synth.transitions;
  const builder = run("builder-check", file, n, shippedTable);
  const everyCount = run("query-users", file, n);
  const pairCount = run("query", file, n);
  const against = (query: Run, name: string) => `${(builder.ms / query.ms).toFixed(2)}x ${name} (peak ${query.maxRssMb.toFixed(0)} MB)`;
  console.log(
    `whole page table (${synth.transitions} transitions, ${n} openings, synthesized in ${(synthMs / 1000).toFixed(0)} s): builder ${(builder.ms / 1000).toFixed(1)} s ` +
      `(${((builder.ms * 1e6) / n).toFixed(0)} ns/row, peak ${builder.maxRssMb.toFixed(0)} MB), byte for byte: ${builder.same}, ` +
      `${against(everyCount, "the query for every count")}, ${against(pairCount, "the pair count query")}`,
  );
}
