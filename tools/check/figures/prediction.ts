/*
 * Turns the two parsed prediction tables into lines of counts; a file its reader refuses throws
 * before anything is counted here.
 */
import type { PageTransitionTable } from "../../../src/prediction/pageTransition";
import type { ViewClickTable } from "../../../src/prediction/viewClick";
import { modelFigures } from "./model";

/**
 * Starting from 0 lets a table without records give 0, where reduce would otherwise throw.
 */
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** Both prediction tables load with their readers (format, percentage rule, key order and uniqueness). */
export const pageTransitionFigures = modelFigures<PageTransitionTable>((table) => {
  // A pageid named by several entries counts once: entries to 7, 8 and 7 make 3 entries, 2
  // distinct targets.
  const targets = new Set(table.records.flatMap((r) => r.data.map((e) => e.pageid)));
  return `${table.records.length} records, ${sum(table.records.map((r) => r.data.length))} entries, ${targets.size} distinct targets`;
});

export const viewClickFigures = modelFigures<ViewClickTable>((table) => {
  const pages = new Set(table.records.map((r) => r.pageid));
  return `${table.records.length} records on ${pages.size} pages, ${sum(table.records.map((r) => r.details.length))} entries`;
});
