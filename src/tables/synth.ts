// Navigation logs (or partial tables) whose counting gives exactly a given pair of tables: each
// record's listed counts, the rest of its total spread over pages (views) the list leaves out,
// and users whose contributions give the record's average_count under the median rule.
//
// Record ρ with total T and average a has q = floor(T / a) users who contribute a each and, when
// r = T mod a is not 0, one who contributes r: the lower median is a whenever q >= 2. Its T
// transitions (clicks), listed entries first in file order, then the rest, fill the slots
// (k, u) day by day: day k holds the k-th contribution of every user u who makes more than k.
// Slot times grow with the order, so the first of every entry comes in file order, and records
// begin in file order too; a user's contributions lie a day apart, far beyond a session gap.
import { renameSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { PageTransitionTable } from "../prediction/pageTransition";
import type { ViewClickTable } from "../prediction/viewClick";
import { type Engine, type EngineSettings, openEngine, sqlText } from "./engine";
import { PARTIAL_FOLDERS } from "./build";
import { ROW_MAX } from "./logColumns";
import { type ClickCounts, clickRecord, type PageCounts, pageRecord, tableText } from "./tableText";

/** 2021-01-01 in epoch milliseconds; every synthesized time lies after it. */
const BASE = 1609459200000;
/** Milliseconds between the contributions of one user: 2^33, more than twice any number of users here. */
const DAY = 2 ** 33;

export type LogFormat = "csv" | "csv.gz" | "ndjson" | "parquet";

export interface SynthOptions extends EngineSettings {
  /** Keep the records whose total is at most K times the table's smallest: a smaller table by the same rules. */
  readonly scale?: number;
  /** Write partial tables (page_counts/, click_counts/) instead of logs. */
  readonly partials?: boolean;
  readonly format?: LogFormat;
}

export interface SynthResult {
  /** The files written. */
  readonly files: readonly string[];
  /** What building from them gives: the given tables, or the records --scale keeps. */
  readonly pageText: string;
  readonly clickText: string;
  readonly transitions: number;
  readonly clicks: number;
}

interface Slot {
  /** Key columns of the record, as they appear in the logs. */
  readonly key: readonly (number | bigint)[];
  /** What one entry names: next page, or [path, row]. */
  readonly target: readonly number[];
  readonly count: number;
  /** Index of the entry's first transition among the record's. */
  readonly start: number;
  readonly users: number;
  /** What each of the q full users contributes: the record's average_count. */
  readonly average: number;
  readonly q: number;
  readonly r: number;
  readonly userBase: number;
}

class SynthError extends Error {}

/** The largest count that stays below 5.0 per cent of a total: 2000 c < 99 T. */
const unlistedMax = (total: number) => Math.floor((99 * total - 1) / 2000);

function planRecord(
  key: readonly (number | bigint)[],
  name: string,
  total: number,
  average: number,
  listed: readonly (readonly number[])[],
  counts: readonly number[],
  filler: (i: number) => number[],
  userBase: number,
): Slot[] {
  const q = Math.floor(total / average);
  const r = total % average;
  if (q < 2) throw new SynthError(`${name}: a total of ${total} cannot carry average_count ${average} (it needs at least two users)`);
  const users = q + (r > 0 ? 1 : 0);
  let rest = total - counts.reduce((a, b) => a + b, 0);
  const most = unlistedMax(total);
  if (rest > 0 && most === 0) throw new SynthError(`${name}: a total of ${total} is too small to leave ${rest} to unlisted entries`);
  const entries = listed.map((target, i) => ({ target, count: counts[i]! }));
  const taken = new Set(listed.map((t) => t.join("/")));
  for (let i = 0; rest > 0; i++) {
    const target = filler(i);
    if (taken.has(target.join("/"))) continue;
    const count = Math.min(most, rest);
    entries.push({ target, count });
    rest -= count;
  }
  let start = 0;
  return entries.map(({ target, count }) => {
    const slot = { key, target, count, start, users, average, q, r, userBase };
    start += count;
    return slot;
  });
}

/** Time of transition i of a record: see the header. */
function slotTime(s: Slot, i: number): number {
  const firstPhase = s.r * s.users;
  const [k, u] = i < firstPhase ? [Math.floor(i / s.users), i % s.users] : [s.r + Math.floor((i - firstPhase) / s.q), (i - firstPhase) % s.q];
  return BASE + k * DAY + 2 * (s.userBase + u) + 1;
}

function scaled<R>(records: readonly R[], total: (r: R) => number, k: number | undefined): readonly R[] {
  if (k === undefined) return records;
  const bound = k * Math.min(...records.map(total));
  return records.filter((r) => total(r) <= bound);
}

// Unlisted targets: page ids and path ids below ten thousand, which no listed entry of a generated table uses, checked per record.
const pageFiller = (i: number) => [1 + i];
const clickFiller = (i: number) => [1 + (i % 1000), Number(ROW_MAX) - Math.floor(i / 1000)];

export async function synthesizeLogs(tables: { pages: PageTransitionTable; clicks: ViewClickTable }, outDir: string, options: SynthOptions = {}): Promise<SynthResult> {
  const scale = options.scale;
  if (scale !== undefined && !(Number.isInteger(scale) && scale >= 1)) throw new RangeError(`scale ${scale}: expected a whole number from 1`);
  const pages: readonly PageCounts[] = scaled(tables.pages.records, (r) => r.last_pageid_total, scale);
  const clicks: readonly ClickCounts[] = scaled(tables.clicks.records, (r) => r.parent_path_total, scale);
  let users = 0;
  const pageSlots = pages.flatMap((r) => {
    const slots = planRecord(
      [r.last_pageid],
      `page ${r.last_pageid}`,
      r.last_pageid_total,
      r.average_count,
      r.data.map((e) => [e.pageid]),
      r.data.map((e) => e.lptotal),
      pageFiller,
      users,
    );
    users += slots[0]!.users;
    return slots;
  });
  const clickSlots = clicks.flatMap((r) => {
    const slots = planRecord(
      [r.pageid, r.parent_path],
      `page ${r.pageid}, parent path ${r.parent_path}`,
      r.parent_path_total,
      r.average_count,
      r.details.map((e) => [e.path, e.row]),
      r.details.map((e) => e.total),
      clickFiller,
      users,
    );
    users += slots[0]!.users;
    return slots;
  });
  if (2 * users >= DAY) throw new SynthError(`${users} users do not fit one synthesized day`);
  const format = options.format ?? "parquet";
  const names = options.partials ? [`${PARTIAL_FOLDERS.page}/part-0.${format}`, `${PARTIAL_FOLDERS.click}/part-0.${format}`] : [`openings.${format}`, `clicks.${format}`];
  const files = names.map((name) => join(outDir, name));
  const present = files.find((file) => existsSync(file));
  if (present) throw new SynthError(`${present} exists: synth writes only new files`);
  const engine = await openEngine(options);
  try {
    if (options.partials) {
      await writeRows(
        engine,
        files[0]!,
        format,
        partialRows(
          pageSlots,
          (s) => ({ last_pageid: s.key[0] }),
          (s) => ({ pageid: s.target[0] }),
          { pageid: null },
        ),
        PAGE_PARTIAL_TYPES,
      );
      await writeRows(
        engine,
        files[1]!,
        format,
        partialRows(
          clickSlots,
          (s) => ({ pageid: s.key[0], parent_path: s.key[1] }),
          (s) => ({ path: s.target[0], row: s.target[1] }),
          { path: null, row: null },
        ),
        CLICK_PARTIAL_TYPES,
      );
    } else {
      await writeLogs(engine, files[0]!, format, pageSlots, "openings");
      await writeLogs(engine, files[1]!, format, clickSlots, "clicks");
    }
  } catch (error) {
    for (const file of files) rmSync(`${file}.part`, { force: true });
    throw error;
  } finally {
    engine.close();
  }
  const sum = (slots: readonly Slot[]) => slots.reduce((a, s) => a + s.count, 0);
  return { files, pageText: tableText(pages.map(pageRecord)), clickText: tableText(clicks.map(clickRecord)), transitions: sum(pageSlots), clicks: sum(clickSlots) };
}

const PAGE_PARTIAL_TYPES = { last_pageid: "BIGINT", pageid: "BIGINT", count: "BIGINT", first_time: "BIGINT", per_user: "BIGINT" };
const CLICK_PARTIAL_TYPES = { pageid: "BIGINT", parent_path: "BIGINT", path: "BIGINT", row: "BIGINT", count: "BIGINT", first_time: "BIGINT", per_user: "BIGINT" };

/** Pair (entry) rows and user rows, as the counting queries write them. */
function partialRows(slots: readonly Slot[], keyOf: (s: Slot) => Record<string, unknown>, targetOf: (s: Slot) => Record<string, unknown>, noTarget: Record<string, null>): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (const s of slots) {
    rows.push({ ...keyOf(s), ...targetOf(s), count: s.count, first_time: slotTime(s, s.start), per_user: null });
    if (s.start > 0) continue;
    rows.push({ ...keyOf(s), ...noTarget, count: s.q, first_time: null, per_user: s.average });
    if (s.r > 0) rows.push({ ...keyOf(s), ...noTarget, count: 1, first_time: null, per_user: s.r });
  }
  return rows;
}

function copyTo(file: string, format: LogFormat): string {
  const options = format === "parquet" ? "FORMAT parquet" : format === "ndjson" ? "FORMAT json" : `FORMAT csv, HEADER true${format === "csv.gz" ? ", COMPRESSION gzip" : ""}`;
  return `TO ${sqlText(`${file}.part`)} (${options})`;
}

async function writeRows(engine: Engine, file: string, format: LogFormat, rows: readonly Record<string, unknown>[], types: Record<string, string>): Promise<void> {
  mkdirSync(join(file, ".."), { recursive: true });
  const shape = JSON.stringify(Object.fromEntries(Object.keys(types).map((k) => [k, types[k]])));
  const json = JSON.stringify(rows, (_, v) => (typeof v === "bigint" ? Number(v) : v));
  await engine.run(`COPY (SELECT unnest(from_json(?::JSON, '[${shape}]'), recursive := true)) ${copyTo(file, format)}`, [json]);
  renameSync(`${file}.part`, file);
}

/** One row per slot-range, expanded by the engine into one row per transition or click. */
async function writeLogs(engine: Engine, file: string, format: LogFormat, slots: readonly Slot[], kind: "openings" | "clicks"): Promise<void> {
  mkdirSync(join(file, ".."), { recursive: true });
  const plan = slots.map((s) => ({
    k0: Number(s.key[0]),
    k1: s.key[1] === undefined ? null : Number(s.key[1]),
    t0: s.target[0],
    t1: s.target[1] ?? null,
    start: s.start,
    count: s.count,
    users: s.users,
    q: s.q,
    r: s.r,
    base: s.userBase,
  }));
  const shape = `[{"k0":"BIGINT","k1":"BIGINT","t0":"BIGINT","t1":"BIGINT","start":"BIGINT","count":"BIGINT","users":"BIGINT","q":"BIGINT","r":"BIGINT","base":"BIGINT"}]`;
  const slot = `CASE WHEN i < r * users THEN i // users ELSE r + (i - r * users) // q END`;
  const user = `CASE WHEN i < r * users THEN i % users ELSE (i - r * users) % q END`;
  const expanded = `SELECT p.*, ${BASE} + (${slot}) * ${DAY} + 2 * (base + ${user}) + 1 AS time, base + ${user} AS user FROM (SELECT unnest(from_json(?::JSON, '${shape}'), recursive := true)) p, LATERAL (SELECT range AS i FROM range(p.start, p.start + p.count)) t`;
  const select =
    kind === "openings"
      ? `SELECT CAST(user AS VARCHAR) AS user, time - 1 AS time, k0 AS page FROM e UNION ALL SELECT CAST(user AS VARCHAR), time, t0 FROM e`
      : `SELECT k0 AS page, k1 AS parent_path, t0 AS path, t1 AS row, CAST(user AS VARCHAR) AS user, time FROM e`;
  await engine.run(`COPY (WITH e AS (${expanded}) ${select}) ${copyTo(file, format)}`, [JSON.stringify(plan)]);
  renameSync(`${file}.part`, file);
}
