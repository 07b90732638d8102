// The counting and ranking queries, kept as SQL files in the package: the same text runs on
// DuckDB here and on Spark SQL in the cluster job beside them.
import { readFileSync } from "node:fs";

// Each address is written out whole, so that the package build finds the file beside this module.
const FILES = {
  page_counts: new URL("./sql/page_counts.sql", import.meta.url),
  page_table: new URL("./sql/page_table.sql", import.meta.url),
  click_counts: new URL("./sql/click_counts.sql", import.meta.url),
  click_table: new URL("./sql/click_table.sql", import.meta.url),
} as const;

export type QueryName = keyof typeof FILES;

export const QUERY_NAMES = Object.keys(FILES) as QueryName[];

/** The text of one query file, as it ships. */
export function queryText(name: QueryName): string {
  return readFileSync(FILES[name], "utf8");
}

/** The query as a statement of its own: the files end in a line feed and carry no semicolon, as Spark's sql() wants them. */
export const queryBody = (name: QueryName): string => queryText(name).trimEnd();
