// One measured run for tables.bench.ts, in a process of its own so that its peak memory is its own:
// node --import tsx bench/tablesRun.ts MODE FILE N [SHIPPED_TABLE]; prints {"ms": ..., "maxRssMb": ...}.
import { readFileSync } from "node:fs";
import { buildTables } from "../src/tables/build";
import { openEngine, sqlText } from "../src/tables/engine";

const [mode, file, count, shippedTable] = process.argv.slice(2) as [string, string, string, string?];
const n = Number(count);
/** The same memory limit for the builder and the bare query (TABLES_BENCH_MEMORY, e.g. 6GB), beyond which both spill. */
const engine = { memoryLimit: process.env.TABLES_BENCH_MEMORY };

/** The page of opening i (user i % (n / 20), a minute after that user's one before), drawn with a skew: most transitions go to a few pages. The SQL twin is in tables.bench.ts. */
export const openingPage = (i: number) => {
  const x = (Math.imul(i, 2654435761) >>> 0) >>> 20;
  return 100000000 + Math.floor((x * x * x * 500) / 2 ** 36);
};

const start = performance.now();
let same: boolean | undefined;
if (mode === "builder") {
  await buildTables({ openings: [file] }, { minTotal: 1, ...engine });
} else if (mode === "builder-check") {
  // The whole shipped page table, built again with the default rules and compared with the shipped text.
  const built = await buildTables({ openings: [file] }, engine);
  same = built.pageText === readFileSync(shippedTable!, "utf8");
} else if (mode === "query" || mode === "query-users") {
  const duckdb = await openEngine(engine);
  const transitions = `SELECT user, last_pageid, page FROM (SELECT user, page, LAG(page) OVER (PARTITION BY user ORDER BY time, page) AS last_pageid FROM read_parquet(${sqlText(file)})) WHERE last_pageid IS NOT NULL AND last_pageid <> page`;
  if (mode === "query") {
    // The shortest query for the pair counts: the same order by user and time, the same GROUP BY by page pair.
    await duckdb.rows(`SELECT last_pageid, page, COUNT(*) AS count FROM (${transitions}) GROUP BY last_pageid, page`);
  } else {
    // The shortest query for every count the table carries: the pair counts, and the transitions
    // each user made from a page (what average_count is taken from), counted per number made.
    await duckdb.rows(
      `WITH transitions AS (${transitions}) ` +
        `SELECT last_pageid, page, COUNT(*) AS count, NULL AS per_user FROM transitions GROUP BY last_pageid, page UNION ALL ` +
        `SELECT last_pageid, NULL, COUNT(*), per_user FROM (SELECT last_pageid, COUNT(*) AS per_user FROM transitions GROUP BY last_pageid, user) GROUP BY last_pageid, per_user`,
    );
  }
  duckdb.close();
} else {
  // A plain Map count of the same openings, made in memory in time order (no file read).
  const users = n / 20;
  const last = new Int32Array(users).fill(-1);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const page = openingPage(i);
    const before = last[i % users]!;
    if (before !== -1 && before !== page) {
      const key = before * 2147483648 + page;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    last[i % users] = page;
  }
}
console.log(JSON.stringify({ ms: performance.now() - start, maxRssMb: process.resourceUsage().maxRSS / 1024, same }));
