// Tables built from logs, as the prediction view sees them: read from the studio server's
// /api/tables, with what changed against the shipped tables (diffTables), and that per page id.
import { loadPageTransitionTable, type PageTransitionTable } from "../../src/prediction/pageTransition";
import { loadViewClickTable, type ViewClickTable } from "../../src/prediction/viewClick";
import { diffTables, type RecordChange, type TableDiff } from "../../src/tables/diff";
import { TABLE_FILES } from "../../src/tables/tableFiles";
import { decodeUtf8 } from "../../src/text/utf8";
import type { BuiltTableFile, EvaluationOutcome, TablesSummary } from "../server/builtTables";
import { studioFetch } from "./assetText";

/** A built table read with its reader and compared with the shipped one, or why it could not be. */
export type BuiltTable<T> = { readonly table: T; readonly diff: TableDiff } | { readonly error: Error } | null;

export interface BuiltTables {
  readonly pages: BuiltTable<PageTransitionTable>;
  readonly clicks: BuiltTable<ViewClickTable>;
  readonly evaluation: Readonly<Record<BuiltTableFile, EvaluationOutcome>>;
  readonly install?: string;
}

/** The shipped tables' texts, which the built ones are compared with. */
export interface ShippedTexts {
  readonly pages: string;
  readonly clicks: string;
}

async function fetched(url: string, what: string): Promise<Response> {
  const response = await studioFetch(url, what);
  if (!response.ok) throw new Error(`${what}: the studio answered ${response.status}`);
  return response;
}

function compared<T>(text: string | undefined, shipped: string, read: (text: string) => T): BuiltTable<T> {
  if (text === undefined) return null;
  try {
    return { table: read(text), diff: diffTables(shipped, text) };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** The built tables the studio was started with (--tables), or null when it was started without. */
export async function loadBuiltTables(shipped: ShippedTexts): Promise<BuiltTables | null> {
  const summary = (await (await fetched("/api/tables", "the built tables")).json()) as TablesSummary;
  if (!summary.given) return null;
  const text = async (name: BuiltTableFile) => (summary.files[name] ? decodeUtf8(name, new Uint8Array(await (await fetched(`/api/tables/${name}`, `built ${name}`)).arrayBuffer())) : undefined);
  const [pages, clicks] = await Promise.all([text(TABLE_FILES.pages), text(TABLE_FILES.clicks)]);
  return {
    pages: compared(pages, shipped.pages, loadPageTransitionTable),
    clicks: compared(clicks, shipped.clicks, loadViewClickTable),
    evaluation: summary.evaluation,
    ...(summary.install === undefined ? {} : { install: summary.install }),
  };
}

/** Where a page's record (or one of its containers) stands between the shipped and the built table. */
export type RecordStanding = "in both" | "only built" | "only shipped" | "in neither";

export interface PageChanges {
  readonly standing: RecordStanding;
  /** The entries that came in, went out or moved by more than the threshold. */
  readonly entries: RecordChange["entries"];
}

function standingOf(diff: TableDiff, key: string, inBuilt: boolean): RecordStanding {
  if (diff.added.includes(key)) return "only built";
  if (diff.removed.includes(key)) return "only shipped";
  return inBuilt ? "in both" : "in neither";
}

/** The page transition record of `pageid`: its standing and changed entries. */
export function pageChanges(diff: TableDiff, pageid: number, inBuilt: boolean): PageChanges {
  const key = String(pageid);
  return { standing: standingOf(diff, key, inBuilt), entries: diff.changed.find((change) => change.key === key)?.entries ?? [] };
}

/** The click records of `pageid`'s containers that differ, by container (parent_path). */
export function containerChanges(diff: TableDiff, pageid: number): { readonly container: string; readonly changes: PageChanges }[] {
  const prefix = `${pageid}/`;
  const container = (key: string) => key.slice(prefix.length);
  const ours = (keys: readonly string[]) => keys.filter((key) => key.startsWith(prefix));
  return [
    ...ours(diff.added).map((key) => ({ container: container(key), changes: { standing: "only built" as const, entries: [] } })),
    ...ours(diff.removed).map((key) => ({ container: container(key), changes: { standing: "only shipped" as const, entries: [] } })),
    ...diff.changed.filter((change) => change.key.startsWith(prefix)).map((change) => ({ container: container(change.key), changes: { standing: "in both" as const, entries: change.entries } })),
  ];
}
