// The text form of both prediction tables: pretty-printed JSON with four-space indentation, one
// key per line, LF line ends, and percentages always written with one fractional digit. The
// generator of the shipped tables and the builder from logs both write through it.
import { percentageText } from "../prediction/percentage";

/** A field's value: an integer, or a share written by the percentage rule. */
export type FieldValue = number | bigint | { readonly count: number; readonly of: number };
export type Fields = readonly (readonly [string, FieldValue])[];

export interface TextRecord {
  readonly fields: Fields;
  readonly listKey: string;
  readonly list: readonly Fields[];
}

const INDENT = "    ";

function valueText(value: FieldValue): string {
  return typeof value === "object" ? percentageText(value.count, value.of) : String(value);
}

function objectLines(fields: Fields, depth: number, tail: readonly string[] = []): string[] {
  const pad = INDENT.repeat(depth + 1);
  const lines = fields.map(([key, value], i) => `${pad}"${key}": ${valueText(value)}${i < fields.length - 1 || tail.length > 0 ? "," : ""}`);
  return [...lines, ...tail];
}

/** One record as it stands in the table's array (without the separating comma). */
export function recordText(record: TextRecord): string {
  const pad = INDENT.repeat(2);
  const entries = record.list.map((entry, i) => [`${pad}${INDENT}{`, ...objectLines(entry, 3), `${pad}${INDENT}}${i < record.list.length - 1 ? "," : ""}`]);
  const list = [`${pad}"${record.listKey}": [`, ...entries.flat(), `${pad}]`];
  return [`${INDENT}{`, ...objectLines(record.fields, 1, list), `${INDENT}}`].join("\n");
}

export function tableText(records: readonly TextRecord[]): string {
  return `[\n${records.map(recordText).join(",\n")}\n]\n`;
}

/** A page transition record by its counts; percentages follow from them. */
export interface PageCounts {
  readonly last_pageid: number;
  readonly last_pageid_total: number;
  readonly average_count: number;
  readonly data: readonly { readonly pageid: number; readonly lptotal: number }[];
}

/** A view click record by its counts; percentages follow from them. */
export interface ClickCounts {
  readonly pageid: number;
  readonly parent_path: bigint;
  readonly parent_path_total: number;
  readonly average_count: number;
  readonly details: readonly { readonly path: number; readonly row: number; readonly total: number }[];
}

export const pageRecord = (r: PageCounts): TextRecord => ({
  fields: [
    ["last_pageid", r.last_pageid],
    ["last_pageid_total", r.last_pageid_total],
    ["average_count", r.average_count],
  ],
  listKey: "data",
  list: r.data.map((e) => [
    ["pageid", e.pageid],
    ["lptotal", e.lptotal],
    ["percentage", { count: e.lptotal, of: r.last_pageid_total }],
  ]),
});

export const clickRecord = (r: ClickCounts): TextRecord => ({
  fields: [
    ["pageid", r.pageid],
    ["parent_path", r.parent_path],
    ["parent_path_total", r.parent_path_total],
    ["average_count", r.average_count],
  ],
  listKey: "details",
  list: r.details.map((e) => [
    ["path", e.path],
    ["row", e.row],
    ["total", e.total],
    ["percentage", { count: e.total, of: r.parent_path_total }],
  ]),
});
