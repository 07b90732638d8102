// The SQL files are the one text both engines run: DuckDB here, exactly as shipped; the Spark job
// reads the same files. (Spark itself does not run here: the job is not run by these tests.)
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { openEngine } from "../../src/tables/engine";
import { defineSettings, DEFAULT_RULES } from "../../src/tables/settings";
import { QUERY_NAMES, queryText } from "../../src/tables/sqlFiles";

/**
 * Both paths are resolved against this test file, so they hold whatever folder the tests are
 * started from.
 */
const SQL_DIR = new URL("../../src/tables/sql/", import.meta.url);
const SPARK_JOB = new URL("../../src/tables/spark/count_partials.py", import.meta.url);

describe("SQL files", () => {
  it("the Spark job runs the counting files of this folder by name, read as they stand", () => {
    const job = readFileSync(SPARK_JOB, "utf8");
    expect(job).toContain('SQL_DIR = Path(__file__).resolve().parent.parent / "sql"');
    // Collects the names from the job's own source in the order it runs them. A query called in
    // another way would not be found, and the comparison with the two names would fail.
    const named = [...job.matchAll(/spark\.sql\(query\("(\w+)"\)\)/g)].map((m) => m[1]);
    expect(named).toEqual(["page_counts", "click_counts"]);
    for (const name of named) expect(readFileSync(new URL(`${name}.sql`, SQL_DIR), "utf8")).toBe(queryText(name as "page_counts"));
  });

  it.each(QUERY_NAMES)("%s.sql holds one statement in syntax both engines share", (name) => {
    // Comments are removed first, so that a semicolon or a quoted name in prose does not count as
    // SQL.
    const text = queryText(name).replace(/--[^\n]*/g, "");
    // DuckDB-only spellings that Spark SQL reads otherwise or not at all.
    for (const token of ["::", "//", ";", '"', "$", "?", "QUALIFY", "ILIKE", "EXCLUDE", "COLUMNS("]) expect(text.toUpperCase()).not.toContain(token);
    expect(text).toMatch(/^\s*WITH /);
  });

  it("DuckDB runs each file's text exactly as shipped, from logs to listed entries", async () => {
    const engine = await openEngine();
    try {
      // The log below has totals of 1 to 3, so both minimums are lowered to 1 to keep its records.
      await defineSettings(engine, { ...DEFAULT_RULES, minTotal: 1, minClickTotal: 1 });
      await engine.run("CREATE TEMP TABLE openings AS SELECT * FROM (VALUES ('a', 1, 10), ('a', 2, 20), ('b', 1, 10), ('b', 3, 20), ('b', 4, 30)) t(user_id, time_ms, page)");
      // The second click has neither user nor time and still counts: the total of 3 below is two
      // clicks on path -7, one of them this row, and one on path 8.
      await engine.run(
        "CREATE TEMP TABLE clicks AS SELECT * FROM (VALUES ('a', 1, 10, 5, -7, 0), (NULL, NULL, 10, 5, -7, 0), ('a', 3, 10, 5, 8, 1)) t(user_id, time_ms, page, parent_path, path, row_index)",
      );
      const pageCounts = await engine.rows(queryText("page_counts"));
      // The counts hold two kinds of rows. With a pageid, count is the number of transitions; with
      // a null pageid, count is the number of users who made per_user transitions, so [10, null,
      // 2, null, 1] says that two users left page 10 once each. Both sides are sorted the same way
      // because the query's row order is not part of the check.
      expect(pageCounts.map((r) => [r.last_pageid, r.pageid, r.count, r.first_time, r.per_user].map((v) => (v === null ? null : Number(v)))).sort()).toEqual(
        [
          [10, 20, 2, 2, null],
          [20, 30, 1, 4, null],
          [10, null, 2, null, 1],
          [20, null, 1, null, 1],
        ].sort(),
      );
      // The counts are stored under the name page_counts before page_table runs, so the second
      // query works on the real output of the first.
      await engine.run(`CREATE TEMP TABLE page_counts AS ${queryText("page_counts")}`);
      expect((await engine.rows(queryText("page_table"))).map((r) => [r.last_pageid, r.last_pageid_total, r.average_count, r.pageid, r.lptotal].map(Number))).toEqual([
        [10, 2, 1, 20, 2],
        [20, 1, 1, 30, 1],
      ]);
      await engine.run(`CREATE TEMP TABLE click_counts AS ${queryText("click_counts")}`);
      expect((await engine.rows(queryText("click_table"))).map((r) => [r.pageid, r.parent_path, r.parent_path_total, r.average_count, r.path, r.row, r.total].map(Number))).toEqual([
        [10, 5, 3, 1, -7, 0, 2],
        [10, 5, 3, 1, 8, 1, 1],
      ]);
    } finally {
      engine.close();
    }
  });
});
