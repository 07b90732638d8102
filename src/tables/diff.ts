// What changed between two versions of a table: records added and removed, and for records in
// both, entries that came in or went out and shares that moved by more than a threshold.
import { loadPageTransitionTable, type PageTransitionTable } from "../prediction/pageTransition";
import { loadViewClickTable, type ViewClickTable } from "../prediction/viewClick";

export interface EntryChange {
  readonly entry: string;
  /** Tenths of a per cent in the old and the new table; null where the entry is not listed. */
  readonly oldTenths: number | null;
  readonly newTenths: number | null;
}

export interface RecordChange {
  readonly key: string;
  readonly entries: readonly EntryChange[];
}

export interface TableDiff {
  readonly kind: "page transition" | "view click";
  readonly added: readonly string[];
  readonly removed: readonly string[];
  readonly changed: readonly RecordChange[];
}

type Keyed = Map<string, Map<string, number>>;

const pageRecords = (t: PageTransitionTable): Keyed => new Map(t.records.map((r) => [String(r.last_pageid), new Map(r.data.map((e) => [String(e.pageid), e.tenths]))]));
const clickRecords = (t: ViewClickTable): Keyed => new Map(t.records.map((r) => [`${r.pageid}/${r.parent_path}`, new Map(r.details.map((e) => [`${e.path}/${e.row}`, e.tenths]))]));

/** Reads a table of either kind: a page transition table when its text reads as one, else a click table. */
function readEither(text: string): { kind: TableDiff["kind"]; records: Keyed } {
  try {
    return { kind: "page transition", records: pageRecords(loadPageTransitionTable(text)) };
  } catch (pageError) {
    try {
      return { kind: "view click", records: clickRecords(loadViewClickTable(text)) };
    } catch {
      throw pageError;
    }
  }
}

/** `thresholdTenths`: a share that moves by more than this many tenths of a per cent counts as changed. */
export function diffTables(oldText: string, newText: string, thresholdTenths = 10): TableDiff {
  const before = readEither(oldText);
  const after = readEither(newText);
  if (before.kind !== after.kind) throw new TypeError(`a ${before.kind} table and a ${after.kind} table do not compare`);
  const changed: RecordChange[] = [];
  for (const [key, old] of before.records) {
    const now = after.records.get(key);
    if (!now) continue;
    const names = [...new Set([...old.keys(), ...now.keys()])];
    const entries = names
      .map((entry) => ({ entry, oldTenths: old.get(entry) ?? null, newTenths: now.get(entry) ?? null }))
      .filter((e) => e.oldTenths === null || e.newTenths === null || Math.abs(e.oldTenths - e.newTenths) > thresholdTenths);
    if (entries.length > 0) changed.push({ key, entries });
  }
  return {
    kind: before.kind,
    added: [...after.records.keys()].filter((key) => !before.records.has(key)),
    removed: [...before.records.keys()].filter((key) => !after.records.has(key)),
    changed,
  };
}
