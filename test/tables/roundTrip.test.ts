// Logs synthesized from the shipped tables, counted again, give the shipped bytes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { buildTables } from "../../src/tables/build";
import { openEngine, sqlText } from "../../src/tables/engine";
import { type LogFormat, synthesizeLogs } from "../../src/tables/synth";
import { shippedTables } from "./shippedTables";

/**
 * The tests run concurrently under this one root, so each works in subfolders of its own name.
 */
const root = mkdtempSync(join(tmpdir(), "tables-round-trip-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.concurrent("round trip of the shipped tables", () => {
  it("partial tables of both whole tables merge into the shipped files byte for byte", async () => {
    const { pageText, clickText, tables } = shippedTables();
    const dir = join(root, "partials");
    const synth = await synthesizeLogs(tables, dir, { partials: true });
    // These totals belong to the shipped tables and have to be updated when those tables change.
    // The second does not fit in 32 bits, so it also shows that the sums are not cut short.
    expect([synth.transitions, synth.clicks]).toEqual([460389221, 11924147687]);
    const built = await buildTables({ fromPartials: dir });
    // Comparing first and expecting true keeps a failure short: it reports false instead of a diff
    // of two whole tables.
    expect(built.pageText === pageText).toBe(true);
    expect(built.clickText === clickText).toBe(true);
  });

  it("partial tables split into shards, each with part of every count and of the users, merge into the same files", async () => {
    const { pageText, clickText, tables } = shippedTables();
    const dir = join(root, "shards");
    await synthesizeLogs(tables, join(root, "whole"), { partials: true });
    const engine = await openEngine();
    try {
      // Both kinds of partial table are split alike, one shard as Parquet and one as CSV, so the
      // merge also has to read two formats side by side.
      for (const kind of ["page_counts", "click_counts"]) {
        mkdirSync(join(dir, kind), { recursive: true });
        const whole = sqlText(join(root, "whole", kind, "part-0.parquet"));
        // Shard 1 keeps the larger half of each count and the earliest time; shard 2 the rest, later.
        await engine.run(`COPY (SELECT * REPLACE (count - count // 2 AS count) FROM read_parquet(${whole})) TO ${sqlText(join(dir, kind, "shard-1.parquet"))} (FORMAT parquet)`);
        // The halves add up to the whole: a count of 5 gives 3 to shard 1 and 2 to shard 2. A
        // count of 1 would leave 0 here, which the WHERE clause drops. Since the times here are
        // one later, the merge must take the minimum of both shards to get the shipped order.
        await engine.run(`COPY (SELECT * REPLACE (count // 2 AS count, first_time + 1 AS first_time) FROM read_parquet(${whole}) WHERE count >= 2) TO ${sqlText(join(dir, kind, "shard-2.csv"))} (FORMAT csv, HEADER true)`);
      }
    } finally {
      engine.close();
    }
    const built = await buildTables({ fromPartials: dir });
    // Two inputs with two files each: without this check, a shard that was never picked up would
    // show only as a difference in the tables.
    expect(built.inputs.map((i) => i.files.length)).toEqual([2, 2]);
    expect(built.pageText === pageText).toBe(true);
    expect(built.clickText === clickText).toBe(true);
  });

  it.each<[LogFormat, number]>([
    ["csv.gz", 10],
    ["parquet", 10],
    ["ndjson", 3],
  ])("logs as %s, scaled to the records up to %i times the smallest total, give those records byte for byte", async (format, scale) => {
    const { pageText, tables } = shippedTables();
    const dir = join(root, `logs-${format}`);
    const synth = await synthesizeLogs(tables, dir, { scale, format });
    expect(synth.pageText.length).toBeGreaterThan(0);
    // Guards the test itself: the scale must really have dropped records, so the comparison below
    // is against the smaller table that synth returns.
    expect(synth.pageText).not.toBe(pageText);
    const built = await buildTables({ openings: [synth.files[0]!], clicks: [synth.files[1]!] });
    expect(built.pageText === synth.pageText).toBe(true);
    expect(built.clickText === synth.clickText).toBe(true);
    // A transition is written as two openings, the page left and the page reached, while a click
    // is a single row.
    expect(built.inputs.map((i) => i.rows)).toEqual([2 * synth.transitions, synth.clicks]);
  });

  it("the same logs under the mean rule differ only in average_count: transitions per user, rounded half up", async () => {
    const { tables } = shippedTables();
    const dir = join(root, "mean");
    const synth = await synthesizeLogs(tables, dir, { scale: 10 });
    const built = await buildTables({ openings: [synth.files[0]!] }, { averageRule: "mean" });
    // Blanks the one field that the averaging rule may change, so that all other text, including
    // the order of records, is still compared exactly.
    const strip = (text: string) => text.replace(/"average_count": \d+/g, "");
    expect(strip(built.pageText!)).toBe(strip(synth.pageText));
    // The synthesized users of a record: floor(T / a) who made a transitions each, one more for the rest.
    const means = loadPageTransitionTable(synth.pageText).records.map((r) => {
      // A total of 7 with an average of 3 means two users with 3 transitions and one with the
      // remaining 1, so 3 users. The mean rounded half up is then floor((14 + 3) / 6) = 2.
      const users = Math.floor(r.last_pageid_total / r.average_count) + (r.last_pageid_total % r.average_count > 0 ? 1 : 0);
      return Math.floor((2 * r.last_pageid_total + users) / (2 * users));
    });
    expect(loadPageTransitionTable(built.pageText!).records.map((r) => r.average_count)).toEqual(means);
  });

  it("synth never writes over a file", async () => {
    const { tables } = shippedTables();
    const dir = join(root, "twice");
    const first = await synthesizeLogs(tables, dir, { scale: 1 });
    // The bytes are read before the second call, so the last check can tell a refusal that came in
    // time from one that came after the file was touched.
    const before = readFileSync(first.files[0]!);
    await expect(synthesizeLogs(tables, dir, { scale: 1 })).rejects.toThrow(/exists/);
    expect(readFileSync(first.files[0]!).equals(before)).toBe(true);
  });
});
