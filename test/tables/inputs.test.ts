// Input rows checked against the id rules: a bad row names file, row and column, or is counted by
// kind and left out; files are found by name, folder and pattern, compressed or not.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildTables } from "../../src/tables/build";
import { openEngine, sqlText } from "../../src/tables/engine";
import { LogInputError, LogRowError } from "../../src/tables/logSources";
import { csv, logFolder } from "./logFiles";

const write = logFolder("inputs");
const OPENINGS = "user,time,page";
const CLICKS = "page,parent_path,path,row,user,time";
/**
 * One user opens page 10 and then page 20, the smallest log that yields a transition.
 */
const good = [
  ["a", 1, 10],
  ["a", 2, 20],
];
const goodClicks = [[10, 5, 7, 0, "a", 1]];

/**
 * `row` counts data rows from 1, without the CSV header.
 */
type Case = [what: string, kind: "openings" | "clicks", file: string, text: string | Buffer, row: number, column: string];

describe.concurrent("input rows", () => {
  // Each case has one bad row, placed first in some and after good rows in others, so the number
  // must come from its true position. After two good rows it is row 3; in the gzip case, after
  // four, it is row 5. NDJSON has no header, so there the line number is the row.
  it.each<Case>([
    ["a negative page id", "openings", "o.csv", csv(OPENINGS, [...good, ["b", 3, -5]]), 3, "page"],
    ["a page id of 2^31", "openings", "o.csv", csv(OPENINGS, [["b", 3, 2147483648], ...good]), 1, "page"],
    ["a page id with a fraction", "openings", "o.csv", csv(OPENINGS, [...good, ["b", 3, "10.0"]]), 3, "page"],
    ["an empty user", "openings", "o.csv", csv(OPENINGS, [...good, ["", 3, 10]]), 3, "user"],
    ["a time that is no time", "openings", "o.csv", csv(OPENINGS, [["b", "yesterday", 10], ...good]), 1, "time"],
    ["a bad row in a gzip file", "openings", "o.csv.gz", gzipSync(csv(OPENINGS, [...good, ...good, ["b", 3, "x"]])), 5, "page"],
    ["a bad row in NDJSON", "openings", "o.ndjson", '{"user":"a","time":1,"page":10}\n{"user":"a","time":"2024-01-01T00:00:00Z","page":20}\n{"user":"a","time":3,"page":-1}\n', 3, "page"],
    ["a path id of 0", "clicks", "c.csv", csv(CLICKS, [...goodClicks, [10, 5, 0, 0, "a", 2]]), 2, "path"],
    ["a path id beyond 32 bits", "clicks", "c.csv", csv(CLICKS, [[10, 5, 2147483648, 0, "a", 2]]), 1, "path"],
    ["a parent path id of 0", "clicks", "c.csv", csv(CLICKS, [[10, 0, 7, 0, "a", 2]]), 1, "parent_path"],
    ["a parent path id above 2^53", "clicks", "c.csv", csv(CLICKS, [...goodClicks, [10, "9007199254740993", 7, 0, "a", 2]]), 2, "parent_path"],
    ["a negative row", "clicks", "c.csv", csv(CLICKS, [...goodClicks, [10, 5, 7, -1, "a", 2]]), 2, "row"],
    ["a row beyond 65535", "clicks", "c.csv", csv(CLICKS, [[10, 5, 7, 65536, "a", 2]]), 1, "row"],
  ])("%s fails naming file, row and column", async (_, kind, name, text, row, column) => {
    // Compressed cases pass a Buffer; the cast only satisfies the parameter type and changes
    // nothing at run time.
    const file = write(name, text as string);
    // Turns the rejection into a value so several checks can look at it. If the build succeeded,
    // its result would fail the instance check.
    const error = await buildTables({ [kind]: [file] }, { minTotal: 1, minClickTotal: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LogRowError);
    expect(error).toMatchObject({ file, row, column });
    expect((error as Error).message).toContain(`${file}: row ${row}, column ${column}: expected`);
  });

  it("a bad row in Parquet is named by its row too", async () => {
    // The empty file only provides a path; the COPY below writes the Parquet data over it.
    const file = write("o.parquet", "");
    const engine = await openEngine();
    // i runs from 0 to 99, so the one bad page at i = 41 is row 42. The other pages are 10 to 13,
    // all valid.
    await engine.run(`COPY (SELECT 'u' || (i % 3) AS user, i AS time, CASE WHEN i = 41 THEN -1 ELSE 10 + i % 4 END AS page FROM range(100) t(i)) TO ${sqlText(file)} (FORMAT parquet)`);
    engine.close();
    await expect(buildTables({ openings: [file] }, { minTotal: 1 })).rejects.toMatchObject({ file, row: 42, column: "page" });
  });

  it("--skip-bad counts bad rows by kind and builds from the rest", async () => {
    // Of five rows, two have a bad page (-5 and y) and one a bad time (x). The two good rows still
    // give the step from page 10 to page 20.
    const file = write("o.csv", csv(OPENINGS, [["b", 1, -5], ...good, ["c", "x", 10], ["d", 4, "y"]]));
    const built = await buildTables({ openings: [file] }, { minTotal: 1, skipBad: true });
    expect(built.inputs[0]!.rows).toBe(5);
    expect(built.inputs[0]!.skipped.map((s) => [s.problem, s.rows])).toEqual([
      ["page: a page id from 0 to 2147483647", 2],
      ["time: a time as epoch milliseconds or ISO 8601", 1],
    ]);
    expect(built.pageText).toContain('"last_pageid": 10');
  });

  it("one bad value anywhere, in Parquet or CSV, fails naming its row and column, or with --skip-bad is the one row skipped", async () => {
    // The values are tested while the counting reads them: whatever row and column the bad one is
    // in (a user's last opening, a reload, a lone opening), the build must stop on it.
    // As SQL values: Parquet holds typed columns (a missing time is NULL), CSV text.
    const BAD = { user: "''", time: { parquet: "CAST(NULL AS BIGINT)", csv: "'yesterday'" }, page: "-1" } as const;
    // These texts must equal the build's problem descriptions word for word, as they are compared
    // exactly below.
    const PROBLEM = { user: "user: a user or session id", time: "time: a time as epoch milliseconds or ISO 8601", page: "page: a page id from 0 to 2147483647" } as const;
    // The ranges are kept small on purpose of collision: with three users, ten times and four
    // pages, equal times, repeated pages and users with a single opening turn up often.
    const openings = fc.array(fc.record({ user: fc.constantFrom("a", "b", "c"), time: fc.integer({ min: 0, max: 9 }), page: fc.integer({ min: 1, max: 4 }) }), { minLength: 1, maxLength: 30 });
    await fc.assert(
      fc.asyncProperty(
        openings,
        fc.nat(),
        fc.constantFrom<"user" | "time" | "page">("user", "time", "page"),
        fc.constantFrom<"parquet" | "csv">("parquet", "csv"),
        fc.boolean(),
        async (rows, at, column, format, skipBad) => {
          // Folds an arbitrary number into a valid index: 7 with 3 rows gives index 1, which the
          // build must report as row 2.
          const bad = at % rows.length;
          const badValue = column === "time" ? BAD.time[format] : BAD[column];
          // The cells are SQL literals. For CSV the times are quoted, so that they share a text
          // column with 'yesterday'; for Parquet they stay numbers, and the bad one is a typed
          // NULL.
          const values = rows.map((r, i) => ({ user: `'${r.user}'`, time: format === "csv" ? `'${r.time}'` : String(r.time), page: String(r.page), ...(i === bad ? { [column]: badValue } : {}) }));
          const file = write(`bad.${format}`, "");
          const engine = await openEngine();
          const select = values.map((v, i) => `SELECT ${i} AS i, ${v.user} AS user, ${v.time} AS time, ${v.page} AS page`).join(" UNION ALL ");
          // ORDER BY i keeps the generated order in the file, without which the expected row
          // number would mean nothing. The index itself is not written out.
          await engine.run(`COPY (SELECT user, time, page FROM (${select}) ORDER BY i) TO ${sqlText(file)} (FORMAT ${format}${format === "csv" ? ", HEADER" : ""})`);
          engine.close();
          const built = buildTables({ openings: [file] }, { minTotal: 1, skipBad });
          if (!skipBad) return void (await expect(built).rejects.toMatchObject({ file, row: bad + 1, column }));
          // Leaving out the bad row can leave no transition to count, for example when it was the
          // only row. The build may then fail, but only with this message, and there is no summary
          // left to compare.
          const skipped = await built.then(
            (b) => b.inputs[0]!,
            (error: Error) => (expect(error.message).toMatch(/no page transition record/), undefined),
          );
          // The row count includes the skipped row; the skipped list holds just the one problem,
          // once.
          if (skipped) expect([skipped.rows, skipped.skipped.map((s) => [s.problem, s.rows])]).toEqual([rows.length, [[PROBLEM[column], 1]]]);
        },
      ),
      { seed: 2612, numRuns: 30 },
    );
  });

  // The paths are functions so that files are written when a case runs, not while the cases are
  // being collected.
  it.each<[string, () => string[], RegExp]>([
    ["a file without a needed column", () => [write("o.csv", "user,page\na,1\n")], /no column time/],
    ["a file of no known format", () => [write("o.txt", "user,time,page\n")], /not a CSV, NDJSON or Parquet file/],
    ["a pattern that matches nothing", () => ["/nonexistent/openings-*.csv"], /no such file/],
    ["a folder without logs", () => [write("empty.csv", "").replace(/\/[^/]*$/, "/nothing-here")], /no such file/],
  ])("%s is refused before counting", async (_, paths, message) => {
    const error = await buildTables({ openings: paths() }, { minTotal: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LogInputError);
    expect((error as Error).message).toMatch(message);
  });

  it("openings come from several files, a pattern and a compressed file together, with epoch and ISO times", async () => {
    const a = write("day1.csv", csv(OPENINGS, [["a", "2024-01-01T00:00:00Z", 10]]));
    const b = write("day2.csv.gz", gzipSync(csv(OPENINGS, [["a", 1704067200500, 20]])) as unknown as string);
    const c = write("day3.ndjson", '{"user":"a","time":"2024-01-01T00:00:01Z","page":30}\n');
    const pattern = a.replace(/day1\.csv$/, "day*.csv*").replace(/\/\d+-day/, "/*-day");
    const built = await buildTables({ openings: [pattern, c] }, { minTotal: 1 });
    expect([...built.inputs[0]!.files].sort()).toEqual([a, b, c].sort());
    // The epoch time lies half a second after the first ISO time and half a second before the
    // last, so the order 10, 20, 30 appears only if both forms land on one scale. [^\]]* cannot
    // cross the end of a list, which ties each next page to its own record.
    expect(built.pageText).toMatch(/"last_pageid": 10,[^\]]*"pageid": 20[\s\S]*"last_pageid": 20,[^\]]*"pageid": 30/);
  });

  // In both cases the bad row is followed by a valid user row, so row 1 is expected. The column is
  // "(row)" because the cells are wrong in combination, not one by one.
  it.each<[string, string, string]>([
    ["a pair row that names its own page as the next one", "5,5,3,1,\n5,,1,,3\n", "a next page other than last_pageid"],
    ["a row that is neither a pair row nor a user row", "5,6,3,,\n5,,1,,3\n", "a pair row (pageid, first_time) or a user row (per_user)"],
  ])("in a partial table, %s is bad", async (_, rows, expected) => {
    // write leaves a file at its path, so the folder takes a neighbouring name, which is as unique
    // as the file's.
    const dir = write("partials", "").replace(/partials$/, "partials-dir");
    mkdirSync(join(dir, "page_counts"), { recursive: true });
    const file = join(dir, "page_counts", "part-0.csv");
    writeFileSync(file, `last_pageid,pageid,count,first_time,per_user\n${rows}`);
    await expect(buildTables({ fromPartials: dir })).rejects.toMatchObject({ file, row: 1, column: "(row)", expected });
  });

  it("a partitioned folder is searched through; hidden and underscore files (a job's _SUCCESS) are passed over", async () => {
    const dir = write("partitioned", "").replace(/partitioned$/, "partitioned-dir");
    for (const day of ["day=1", "day=2"]) mkdirSync(join(dir, day), { recursive: true });
    writeFileSync(
      join(dir, "day=1", "part-0.csv"),
      csv(OPENINGS, [
        ["a", 1, 10],
        ["a", 2, 20],
      ]),
    );
    writeFileSync(
      join(dir, "day=2", "part-0.csv.gz"),
      gzipSync(
        csv(OPENINGS, [
          ["b", 1, 10],
          ["b", 2, 20],
        ]),
      ),
    );
    writeFileSync(join(dir, "_SUCCESS"), "");
    // Its content is not a log, so it must be passed over by its leading dot and not opened.
    writeFileSync(join(dir, "day=2", ".part-0.csv.crc"), "not a log");
    const built = await buildTables({ openings: [dir] }, { minTotal: 1 });
    expect(built.inputs[0]!.files).toEqual([join(dir, "day=1", "part-0.csv"), join(dir, "day=2", "part-0.csv.gz")]);
    // Each file holds one user going from page 10 to page 20, so a total of 2 shows that both
    // files were counted.
    expect(built.pageText).toContain('"last_pageid_total": 2');
  });

  it("a file that lacks a column the other files have fails on its first row", async () => {
    const openings = write("o.csv", csv(OPENINGS, good));
    const clicks = write("c.csv", csv(CLICKS, goodClicks));
    // The second file does have a page column, so parent_path is the first one it lacks. Since the
    // other file has that column, this is reported as a bad row and not as a missing column.
    await expect(buildTables({ clicks: [clicks, openings] }, { minClickTotal: 1 })).rejects.toMatchObject({ file: openings, row: 1, column: "parent_path" });
  });

  it("partial tables without user rows give no average_count and fail the build", async () => {
    const dir = write("no-users", "").replace(/no-users$/, "no-users-dir");
    mkdirSync(join(dir, "page_counts"), { recursive: true });
    // The only row is a pair row with per_user empty. Its count of 3 passes the minimum of 1, so
    // page 5 is not dropped before its average is needed.
    writeFileSync(join(dir, "page_counts", "part-0.csv"), "last_pageid,pageid,count,first_time,per_user\n5,6,3,1,\n");
    await expect(buildTables({ fromPartials: dir }, { minTotal: 1 })).rejects.toThrow("page 5: the partial tables hold no user rows (per_user), which average_count needs");
  });

  it("a folder without partial tables is refused", async () => {
    await expect(buildTables({ fromPartials: "/nonexistent" })).rejects.toThrow(/no page_counts\/ or click_counts\/ folder/);
  });
});
