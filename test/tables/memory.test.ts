/*
 * Builds the page table twice from one Parquet file of generated openings, first without a limit
 * and then under a small memory limit with two threads, and expects the same text both times.
 */
import { describe, expect, it } from "vitest";
import { openingsQuery } from "../../bench/tables.bench";
import { buildTables } from "../../src/tables/build";
import { openEngine, sqlText } from "../../src/tables/engine";
import { logFolder } from "./logFiles";

const write = logFolder("memory");

async function openingsFile(n: number): Promise<string> {
  // The empty write only reserves a path in the folder that is removed after the tests; COPY then
  // replaces that empty file with Parquet data.
  const file = write("openings.parquet", "");
  const engine = await openEngine();
  await engine.run(`COPY (${openingsQuery(n)}) TO ${sqlText(file)} (FORMAT parquet)`);
  engine.close();
  return file;
}

describe("tables build under a memory limit", () => {
  it("spills the counting to disk when its input does not fit: 4 million openings (over 100 MB in memory) under 64 MB give the table built without a limit", async () => {
    const file = await openingsFile(4_000_000);
    const unlimited = await buildTables({ openings: [file] }, { minTotal: 1 });
    const limited = await buildTables({ openings: [file] }, { minTotal: 1, memoryLimit: "64MB", threads: 2 });
    expect(limited.pageText).toBe(unlimited.pageText);
  }, 60_000);
});
