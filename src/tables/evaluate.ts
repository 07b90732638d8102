// How well a table predicts held-out logs: of the transitions (clicks) in them, the share whose
// next page (clicked view) is among the first 1, 3 or 8 entries of its record, ranked by count,
// and the share that falls on a record at all.
import type { PageTransitionTable } from "../prediction/pageTransition";
import type { ViewClickTable } from "../prediction/viewClick";
import { type EngineSettings, openEngine } from "./engine";
import { expandInputs, withCheckedInput } from "./logSources";
import { checkedRules, defineSettings, type RuleSettings } from "./settings";
import { queryBody } from "./sqlFiles";

export interface Evaluation {
  /** Transitions (clicks) in the held-out logs. */
  readonly events: number;
  /** Share of them whose previous page (container) has a record. */
  readonly coverage: number;
  /** Share of them whose next page (view and row) is among the record's first 1, 3 and 8 entries by count. */
  readonly hitRate: { readonly at1: number; readonly at3: number; readonly at8: number };
}

export interface EvaluateOptions extends Partial<RuleSettings>, EngineSettings {
  readonly skipBad?: boolean;
}

/** Entry positions by count, largest first; a tie keeps file order. */
function ranks<E>(entries: readonly E[], count: (e: E) => number, id: (e: E) => string): Map<string, number> {
  const order = entries.map((e, i) => ({ e, i })).sort((a, b) => count(b.e) - count(a.e) || a.i - b.i);
  return new Map(order.map(({ e }, rank) => [id(e), rank + 1]));
}

function score(rows: readonly { rank: number | undefined; covered: boolean; count: number }[]): Evaluation {
  const events = rows.reduce((a, r) => a + r.count, 0);
  const share = (test: (r: (typeof rows)[number]) => boolean) => (events === 0 ? 0 : rows.filter(test).reduce((a, r) => a + r.count, 0) / events);
  const within = (k: number) => share((r) => r.rank !== undefined && r.rank <= k);
  return { events, coverage: share((r) => r.covered), hitRate: { at1: within(1), at3: within(3), at8: within(8) } };
}

/** Evaluates a page table against held-out openings, counted by the same rules as a build. */
export async function evaluatePageTable(table: PageTransitionTable, openings: readonly string[], options: EvaluateOptions = {}): Promise<Evaluation> {
  const rows = await heldOutCounts("openings", "page_counts", openings, options, "pageid");
  const byRecord = new Map<number, Map<string, number>>();
  return score(
    rows.map((row) => {
      const record = table.get(Number(row.last_pageid));
      if (record && !byRecord.has(record.last_pageid))
        byRecord.set(
          record.last_pageid,
          ranks(
            record.data,
            (e) => e.lptotal,
            (e) => String(e.pageid),
          ),
        );
      return { covered: record !== undefined, rank: record && byRecord.get(record.last_pageid)!.get(String(row.pageid)), count: Number(row.count) };
    }),
  );
}

/** Evaluates a click table against held-out clicks. */
export async function evaluateClickTable(table: ViewClickTable, clicks: readonly string[], options: EvaluateOptions = {}): Promise<Evaluation> {
  const rows = await heldOutCounts("clicks", "click_counts", clicks, options, "path");
  const byRecord = new Map<object, Map<string, number>>();
  return score(
    rows.map((row) => {
      const record = table.byContainer(Number(row.pageid), BigInt(row.parent_path as bigint));
      if (record && !byRecord.has(record))
        byRecord.set(
          record,
          ranks(
            record.details,
            (e) => e.total,
            (e) => `${e.path}/${e.row}`,
          ),
        );
      return { covered: record !== undefined, rank: record && byRecord.get(record)!.get(`${row.path}/${row.row}`), count: Number(row.count) };
    }),
  );
}

async function heldOutCounts(kind: "openings" | "clicks", counts: "page_counts" | "click_counts", paths: readonly string[], options: EvaluateOptions, target: string) {
  const engine = await openEngine(options);
  try {
    await defineSettings(engine, checkedRules(options));
    const counted = () => engine.rows(`SELECT * FROM (${queryBody(counts)}) WHERE ${target} IS NOT NULL`);
    return (await withCheckedInput(engine, kind, await expandInputs(engine, paths), options.skipBad === true, counted)).result;
  } finally {
    engine.close();
  }
}
