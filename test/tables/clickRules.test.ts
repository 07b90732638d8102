// The click table's rules: records by page and parent path, entries by their first click (by
// count without times), 64-bit parent paths and negative paths kept exactly.
import { describe, expect, it } from "vitest";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { buildTables } from "../../src/tables/build";
import type { RuleSettings } from "../../src/tables/settings";
import { csv, logFolder } from "./logFiles";

const write = logFolder("click-rules");

/** `count` clicks on (path, row) in one container, by users c0.. at `time` onwards (no time: null). */
const clicks = (page: number, parent: string, path: number, row: number, count: number, time: number | null = 0) =>
  Array.from({ length: count }, (_, i) => [page, parent, path, row, `c${i}`, time === null ? "" : time + i]);

/**
 * Writes the rows to a CSV file, builds the click table and reads the text back through the
 * loader, so the tests see what a user of the table would see. Each record becomes a plain tuple.
 * The minimum total is 1 so that tiny containers survive; `rules` is spread last and can override
 * it.
 */
async function built(rows: unknown[][], rules: Partial<RuleSettings> = {}, header = "page,parent_path,path,row,user,time") {
  const file = write("clicks.csv", csv(header, rows));
  const result = await buildTables({ clicks: [file] }, { minClickTotal: 1, ...rules });
  return loadViewClickTable(result.clickText!).records.map((r) => [r.pageid, r.parent_path, r.parent_path_total, r.average_count, r.details.map((e) => [e.path, e.row, e.total])]);
}

describe.concurrent("view clicks", () => {
  it("records stand by page, then parent path, whatever the logs' order", async () => {
    // The rows are given in the reverse of the expected order, so an output that merely followed
    // the log would fail.
    const rows = [...clicks(30, "9", 1, 0, 1), ...clicks(20, "8", 1, 0, 1), ...clicks(20, "7", 1, 0, 1)];
    expect((await built(rows)).map((r) => [r[0], r[1]])).toEqual([
      [20, 7n],
      [20, 8n],
      [30, 9n],
    ]);
  });

  it("entries stand by their first click; one view in several rows is several entries", async () => {
    // First clicks are at 50 for row 0 of path -7, at 100 for its row 2 and at 200 for path 9,
    // which gives the order. The container's total is 2 + 3 + 5 = 10.
    const rows = [...clicks(1, "5", -7, 2, 3, 100), ...clicks(1, "5", -7, 0, 2, 50), ...clicks(1, "5", 9, 0, 5, 200)];
    // Users c0 to c4 click 3, 3, 2, 1 and 1 times: the lower median is 2.
    expect(await built(rows)).toEqual([
      [
        1,
        5n,
        10,
        2,
        [
          [-7, 0, 2],
          [-7, 2, 3],
          [9, 0, 5],
        ],
      ],
    ]);
  });

  it("without times, entries stand by count, largest first, then by path and row", async () => {
    // The two entries with 5 clicks tie on path 3 as well, so row 0 comes before row 1.
    const rows = [...clicks(1, "5", 9, 0, 2, null), ...clicks(1, "5", 3, 1, 5, null), ...clicks(1, "5", 3, 0, 5, null)];
    expect((await built(rows))[0]![4]).toEqual([
      [3, 0, 5],
      [3, 1, 5],
      [9, 0, 2],
    ]);
  });

  it("clicks without users count a user each: average_count 1", async () => {
    const rows = [
      [1, "5", 9, 0],
      [1, "5", 9, 0],
      [1, "5", 9, 0],
    ];
    expect(await built(rows, {}, "page,parent_path,path,row")).toEqual([[1, 5n, 3, 1, [[9, 0, 3]]]]);
  });

  it("a parent path above 2^32 and the most negative path are kept exactly", async () => {
    // The parent path needs more than 32 bits, and -2147483648 is the lowest signed 32-bit number.
    // Two users with one click each give an average of 1.
    const rows = clicks(10000, "276860342462648", -2147483648, 17, 2);
    expect(await built(rows)).toEqual([[10000, 276860342462648n, 2, 1, [[-2147483648, 17, 2]]]]);
  });

  it("a container below the minimum click total is left out", async () => {
    // One container is just below the limit and one exactly on it: 999 is dropped and 1000 stays.
    const rows = [...clicks(1, "5", 9, 0, 999), ...clicks(1, "6", 9, 0, 1000)];
    expect((await built(rows, { minClickTotal: 1000 })).map((r) => [r[1], r[2]])).toEqual([[6n, 1000]]);
  });
});
