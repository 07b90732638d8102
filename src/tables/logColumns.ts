// The columns of each kind of input, with the rule every value is checked against. An input row
// that breaks a rule names its file, row and column; the rules follow the tables' id widths.
export type ColumnRule =
  { readonly kind: "user" } | { readonly kind: "time" } | { readonly kind: "integer"; readonly min: bigint; readonly max: bigint; readonly not0?: boolean; readonly expected: string };

export interface InputColumn {
  /** The column's name in the input file. */
  readonly name: string;
  /** Its name in the relation the SQL files read. */
  readonly as: string;
  readonly rule: ColumnRule;
  /** A column that may be missing from the files or empty in a row. */
  readonly optional?: boolean;
}

/** Highest row index a click may carry: rows are small non-negative integers. */
export const ROW_MAX = 65535n;

const PAGE_ID: ColumnRule = { kind: "integer", min: 0n, max: 2n ** 31n - 1n, expected: "a page id from 0 to 2147483647" };
const PARENT_PATH: ColumnRule = { kind: "integer", min: 1n, max: 2n ** 53n, expected: "a parent path id from 1 to 9007199254740992" };
const PATH: ColumnRule = { kind: "integer", min: -(2n ** 31n), max: 2n ** 31n - 1n, not0: true, expected: "a path id: a signed 32-bit integer other than 0" };
const ROW: ColumnRule = { kind: "integer", min: 0n, max: ROW_MAX, expected: `a row from 0 to ${ROW_MAX}` };
const COUNT: ColumnRule = { kind: "integer", min: 1n, max: 2n ** 53n, expected: "a count from 1" };
const TIME: ColumnRule = { kind: "time" };

export type InputKind = "openings" | "clicks" | "page_counts" | "click_counts";

export const INPUT_COLUMNS: Record<InputKind, readonly InputColumn[]> = {
  openings: [
    { name: "user", as: "user_id", rule: { kind: "user" } },
    { name: "time", as: "time_ms", rule: TIME },
    { name: "page", as: "page", rule: PAGE_ID },
  ],
  clicks: [
    { name: "page", as: "page", rule: PAGE_ID },
    { name: "parent_path", as: "parent_path", rule: PARENT_PATH },
    { name: "path", as: "path", rule: PATH },
    { name: "row", as: "row_index", rule: ROW },
    { name: "user", as: "user_id", rule: { kind: "user" }, optional: true },
    { name: "time", as: "time_ms", rule: TIME, optional: true },
  ],
  // Partial tables: a pair row has pageid and first_time, a user row per_user (see page_counts.sql).
  page_counts: [
    { name: "last_pageid", as: "last_pageid", rule: PAGE_ID },
    { name: "pageid", as: "pageid", rule: PAGE_ID, optional: true },
    { name: "count", as: "count", rule: COUNT },
    { name: "first_time", as: "first_time", rule: TIME, optional: true },
    { name: "per_user", as: "per_user", rule: COUNT, optional: true },
  ],
  click_counts: [
    { name: "pageid", as: "pageid", rule: PAGE_ID },
    { name: "parent_path", as: "parent_path", rule: PARENT_PATH },
    { name: "path", as: "path", rule: PATH, optional: true },
    { name: "row", as: "row", rule: ROW, optional: true },
    { name: "count", as: "count", rule: COUNT },
    { name: "first_time", as: "first_time", rule: TIME, optional: true },
    { name: "per_user", as: "per_user", rule: COUNT, optional: true },
  ],
};

/** Rules that tie columns of one row together, as [name of the break, condition over the checked values]. */
export const ROW_RULES: Record<InputKind, readonly (readonly [string, string])[]> = {
  openings: [],
  clicks: [],
  page_counts: [
    [
      "a pair row (pageid, first_time) or a user row (per_user)",
      "NOT ((pageid IS NOT NULL AND first_time IS NOT NULL AND per_user IS NULL) OR (pageid IS NULL AND first_time IS NULL AND per_user IS NOT NULL))",
    ],
    ["a next page other than last_pageid", "pageid = last_pageid"],
  ],
  click_counts: [
    [
      "an entry row (path, row, first_time or none) or a user row (per_user)",
      "NOT ((path IS NOT NULL AND row IS NOT NULL AND per_user IS NULL) OR (path IS NULL AND row IS NULL AND first_time IS NULL AND per_user IS NOT NULL))",
    ],
  ],
};
