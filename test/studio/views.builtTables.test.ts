// The prediction view with a folder of built tables: each beside the shipped one for the chosen
// page, what changed, and the figures on held-out logs, as the studio's server works them out.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildTables } from "../../src/tables/build";
import { bundleStudioApp } from "../../studio/server/appBundle";
import type { TablesSource } from "../../studio/server/builtTables";
import { startStudioServer } from "../../studio/server/server";
import { UsageError } from "../../cli/command";
import { studioCommand } from "../../cli/studioCommand";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

/** A page of the shipped tables with both transitions and clicks, and entries of each. */
const PAGE = 188228299;
/**
 * A string, because it is compared with attribute values and pasted into CSV rows.
 */
const CONTAINER = "10874638511681";
/** Shipped: 705232054 at 22.9 %, 135597831 at 16.6 %, and 166672708, 306972347, 270965469 besides. */
const [TOP, SECOND, DROPPED] = [705232054, 135597831, 166672708];
/** A page the shipped tables know nothing of, and a shipped page the built table leaves out. */
const [NEW_PAGE, SHIPPED_ONLY] = [999, 196893946];

/**
 * Set in beforeAll, so path may be called only from hooks and tests: while the cases are being
 * collected, join would throw on undefined.
 */
let scratch: string;
const path = (name: string) => join(scratch, name);

/** Page openings: one transition per user, `from` then `to`. */
const openings = (moves: readonly (readonly [from: number, to: number, users: number])[]) => {
  // The counter runs on across all moves, so no user appears in two of them and no extra
  // transition arises. For example, [[10, 20, 2], [10, 30, 1]] gives u0 and u1 going to 20 and u2
  // going to 30, six rows in all.
  let user = 0;
  const rows = moves.flatMap(([from, to, users]) => Array.from({ length: users }, () => user++).flatMap((u) => [`u${u},1000,${from}`, `u${u},2000,${to}`]));
  return `user,time,page\n${rows.join("\n")}\n`;
};

/** Builds tables from logs into `dir`, as `tables build` writes them. */
async function buildInto(dir: string, openingText: string, clickText?: string): Promise<void> {
  // The CSV inputs lie beside the tables folder, not in it, so the folder the studio watches and
  // serves gets only the tables.
  const name = `${dir}-input`;
  writeFileSync(`${name}-openings.csv`, openingText);
  if (clickText !== undefined) writeFileSync(`${name}-clicks.csv`, clickText);
  // With both minimums at 1, even the sparse sources keep their records: NEW_PAGE has only 2
  // transitions and container 55 only 2 clicks.
  const built = await buildTables({ openings: [`${name}-openings.csv`], ...(clickText === undefined ? {} : { clicks: [`${name}-clicks.csv`] }) }, { minTotal: 1, minClickTotal: 1 });
  mkdirSync(dir, { recursive: true });
  // Each file takes its place whole, as the builder writes it: the studio never sees half a table.
  for (const [file, text] of [
    ["page_opened.json", built.pageText],
    ["view_clicked.json", built.clickText],
  ] as const) {
    // A table that was not built is not written, but a file from an earlier build stays where it
    // is; a caller who wants it gone must unlink it.
    if (text === undefined) continue;
    // The part file is in the same folder, so the rename stays within one file system and replaces
    // an older table in one step.
    writeFileSync(join(dir, `.${file}.part`), text);
    renameSync(join(dir, `.${file}.part`), join(dir, file));
  }
}

// From PAGE: 6 users to TOP, 3 to SECOND, 1 to a new page: 60.0 %, 30.0 %, 10.0 %; NEW_PAGE has a record of its own.
const BUILT_OPENINGS = openings([
  [PAGE, TOP, 6],
  [PAGE, SECOND, 3],
  [PAGE, NEW_PAGE, 1],
  [NEW_PAGE, TOP, 2],
]);
// In CONTAINER two views at 70.0 % and 30.0 %, and a container the shipped table lacks.
const BUILT_CLICKS = `page,parent_path,path,row\n${[...Array(7).fill(`${PAGE},${CONTAINER},267197116,0`), ...Array(3).fill(`${PAGE},${CONTAINER},-121188513,0`), ...Array(2).fill(`${PAGE},55,7,1`)].join("\n")}\n`;
// Held out: a hit at 1, a hit at 2, a miss on a listed page, and a page without a record.
const HELD_OUT = openings([
  [PAGE, TOP, 1],
  [PAGE, SECOND, 1],
  [PAGE, DROPPED, 1],
  [424242, TOP, 1],
]);
// Held-out clicks: a hit at 1 in each built container, a view the built table leaves out, and a container it lacks.
const HELD_OUT_CLICKS = `page,parent_path,path,row\n${PAGE},${CONTAINER},267197116,0\n${PAGE},${CONTAINER},-1807555424,0\n${PAGE},55,7,1\n${PAGE},77,1,0\n`;

/**
 * Sends the path exactly as given and lets a test set any header, Sec-Fetch-Site included. Only
 * host and port are taken from base. Error statuses resolve like any other answer; a failed
 * connection rejects.
 */
function rawRequest(base: string, requestPath: string, method = "GET", headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: requestPath, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode!, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

let open: OpenStudio;
let tablesDir: string;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "studio-built-tables-"));
  tablesDir = path("tables");
  // The tables and logs are written before the studio opens on them. All tests share this folder
  // and page, up to the last one, which rewrites the folder.
  await buildInto(tablesDir, BUILT_OPENINGS, BUILT_CLICKS);
  writeFileSync(path("held-out.csv"), HELD_OUT);
  writeFileSync(path("held-out-clicks.csv"), HELD_OUT_CLICKS);
  // The second data row has a negative page id; the failure case below expects the message to name
  // that row and column.
  writeFileSync(path("bad-held-out.csv"), "user,time,page\na,1,10\na,2,-20\n");
  // Lies one level above tablesDir, just where the ..%2f request would lead.
  writeFileSync(path("secret.txt"), "outside the tables folder");
  writeFileSync(join(tablesDir, ".hidden.json"), "a dot file");
  writeFileSync(join(tablesDir, "notes.txt"), "the engineer's notes");
  open = await openStudio(BUILT, undefined, { dir: tablesDir, heldOutOpenings: [path("held-out.csv")], heldOutClicks: [path("held-out-clicks.csv")] });
});

afterAll(async () => {
  // If the setup failed before the studio opened, open is still undefined, and the scratch folder
  // must be removed all the same.
  await open?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * show reloads the page if the view is already open, so each call starts from a fresh drawing and
 * not from the last test's input. Nothing waits after the fill: the reads that follow expect the
 * view to have taken in the new page id already.
 */
const showPage = async (pageid: number) => {
  await open.show("prediction");
  await open.page.fill('input[name="pageid"]', String(pageid));
};
/**
 * The callback runs in the browser and can't see this scope, so the attribute name is passed in as
 * an argument. An element without the attribute gives null.
 */
const attributes = (selector: string, name: string) => open.page.locator(selector).evaluateAll((elements, n) => elements.map((e) => e.getAttribute(n)), name);
/**
 * Gives one [entry, change, text] triple per listed change, in document order.
 */
const changesOf = (part: string) =>
  open.page.locator(`[data-built-part="${part}"] li[data-change]`).evaluateAll((items) => items.map((item) => [item.getAttribute("data-entry"), item.getAttribute("data-change"), item.textContent]));

describe("a built table beside the shipped one", () => {
  test("the chosen page's next pages: entries in and out and shares moved, both records as bars", async () => {
    await showPage(PAGE);
    // Shares are compared in points: 6 of 10 users is 60.0 %, less the shipped 22.9 % makes +37.1.
    // Only four changes are spelled out here; the count below covers the rest.
    expect(await changesOf("page_opened.json")).toEqual(
      expect.arrayContaining([
        [String(TOP), "moved", `page ${TOP}: 22.9% → 60.0% (+37.1 points)`],
        [String(SECOND), "moved", `page ${SECOND}: 16.6% → 30.0% (+13.4 points)`],
        [String(NEW_PAGE), "in", `page ${NEW_PAGE}: in, 10.0%`],
        [String(DROPPED), "out", `page ${DROPPED}: out, was 9.5%`],
      ]),
    );
    // Five shipped entries and one new one: TOP and SECOND moved, three went out and NEW_PAGE came
    // in.
    expect((await changesOf("page_opened.json")).length).toBe(6);
    const builtBars = await attributes('[data-built-part="page_opened.json"] [data-side="built"] .bar-row', "data-label");
    // Both sides are sorted, so the order of the bars is not checked. The extra bar stands for the
    // share outside the list, which also makes the shipped side six bars for five entries.
    expect(builtBars.sort()).toEqual([`page ${TOP}`, `page ${SECOND}`, `page ${NEW_PAGE}`, "left out of the list"].sort());
    expect(await attributes('[data-built-part="page_opened.json"] [data-side="shipped"] .bar-row', "data-label")).toHaveLength(6);
  });

  test("the chosen page's containers: views in, out and moved, and a container only the built table has", async () => {
    await showPage(PAGE);
    expect(await attributes("[data-container-change]", "data-container-change")).toEqual(["55", CONTAINER]);
    expect(await open.page.locator('[data-container-change="55"] [data-standing]').getAttribute("data-standing")).toBe("only built");
    // The order counts here: both views that went out come before the two that moved. The 7 and 3
    // clicks of CONTAINER's 10 give 70.0 % and 30.0 %.
    expect(await changesOf("view_clicked.json")).toEqual([
      ["-1807555424/0", "out", "view -1807555424, row 0: out, was 6.8%"],
      ["-700798368/15", "out", "view -700798368, row 15: out, was 9.5%"],
      ["267197116/0", "moved", "view 267197116, row 0: 7.7% → 70.0% (+62.3 points)"],
      ["-121188513/0", "moved", "view -121188513, row 0: 12.9% → 30.0% (+17.1 points)"],
    ]);
  });

  test.for([
    { page: NEW_PAGE, standing: "only built" },
    { page: SHIPPED_ONLY, standing: "only shipped" },
    { page: 7, standing: "in neither" },
  ])("page $page stands $standing", async ({ page, standing }) => {
    await showPage(page);
    // The child combinator takes only the part's own standing, not one nested deeper inside it.
    expect(await open.page.locator('[data-built-part="page_opened.json"] > [data-standing]').getAttribute("data-standing")).toBe(standing);
  });

  test("the figures on held-out logs, worked out by the server", async () => {
    await showPage(PAGE);
    // Of 4 transitions, 3 start from a page with a record (75.0 %), 1 is the first guess (25.0 %),
    // and 2 are found once the second guess counts (50.0 %). The wider last cutoff adds nothing,
    // since DROPPED is not in the built list.
    expect(await open.page.locator('[data-evaluation="page_opened.json"] td').allInnerTexts()).toEqual(["page_opened.json", "4 transitions", "75.0%", "25.0%", "50.0%", "50.0%"]);
    // Three of the 4 clicks fall in a container the table has, and two of them are first guesses.
    // The third is on a view left out of the list, so the wider cutoffs stay at 50.0 %.
    expect(await open.page.locator('[data-evaluation="view_clicked.json"] td').allInnerTexts()).toEqual(["view_clicked.json", "4 clicks", "75.0%", "50.0%", "50.0%", "50.0%"]);
  });
});

describe("at 390 px", () => {
  test("the view with its built tables fits the width", async () => {
    await open.page.setViewportSize({ width: 390, height: 800 });
    try {
      await showPage(PAGE);
      // The difference is 0 only when nothing sticks out sideways.
      expect(await open.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    } finally {
      // The page is shared with the tests that follow, so it goes back to the size openStudio gave
      // it, even after a failure.
      await open.page.setViewportSize({ width: 1440, height: 1000 });
    }
  });
});

describe("the tables route", () => {
  test("serves the folder's table files as they are, read-only", async () => {
    const answer = await rawRequest(open.studio.url, "/api/tables/page_opened.json");
    expect(answer).toEqual({ status: 200, body: readFileSync(join(tablesDir, "page_opened.json"), "utf8") });
    expect((await rawRequest(open.studio.url, "/api/tables/page_opened.json", "PUT")).status).toBe(405);
  });

  test.for([
    { case: "a dot file", path: "/api/tables/.hidden.json", status: 404 },
    { case: "another file of the folder", path: "/api/tables/notes.txt", status: 404 },
    { case: "a way out of the folder", path: "/api/tables/..%2fsecret.txt", status: 404 },
    { case: "a path below a table", path: "/api/tables/page_opened.json/x", status: 404 },
    { case: "a table asked for by another site", path: "/api/tables/page_opened.json", status: 403, headers: { "Sec-Fetch-Site": "cross-site" } },
    { case: "the figures asked for by another site", path: "/api/tables", status: 403, headers: { "Sec-Fetch-Site": "same-site" } },
  ])("refuses $case", async ({ path: requestPath, status, headers }) => {
    // Cases without headers pass undefined, which brings in rawRequest's empty default.
    const answer = await rawRequest(open.studio.url, requestPath, "GET", headers);
    expect(answer.status).toBe(status);
    // A refusal must not leak content either: the pattern holds words from the files planted in
    // the setup.
    expect(answer.body).not.toMatch(/notes|outside|dot file|last_pageid/);
  });

  test("a table that is a link to a file outside the folder is not read", async () => {
    const linked = path("linked");
    mkdirSync(linked);
    // The target is a good table that the shared studio serves with 200, so a 404 here can come
    // only from its being a link.
    symlinkSync(join(tablesDir, "page_opened.json"), join(linked, "page_opened.json"));
    const bundle = await bundleStudioApp();
    const studio = await startStudioServer({ assetDir: BUILT, tables: { dir: linked } }, bundle, 0);
    try {
      expect((await rawRequest(studio.url, "/api/tables/page_opened.json")).status).toBe(404);
      // The folder still counts as given; the linked table is reported just like the click table
      // that isn't there at all.
      expect(JSON.parse((await rawRequest(studio.url, "/api/tables")).body)).toMatchObject({ given: true, files: { "page_opened.json": false, "view_clicked.json": false } });
    } finally {
      await studio.close();
    }
  });
});

describe("what the view says instead", () => {
  // Read relative to the working directory, so the tests have to run from the folder that holds
  // package.json. Taking the range from there keeps the expected install line in step with it.
  const declared = (JSON.parse(readFileSync("package.json", "utf8")) as { peerDependencies: Record<string, string> }).peerDependencies["@duckdb/node-api"];
  // The tables are given as functions because this list is built before beforeAll has set
  // tablesDir and scratch; each test calls its function when it runs.
  test.for([
    {
      case: "without --tables",
      tables: undefined,
      selector: '[data-built="no"]',
      says: "start the studio with --tables DIR (a folder tables build wrote) to show its tables here, with --held-out FILES for their figures",
    },
    {
      case: "held-out logs without the engine installed",
      // The engine is looked for from a folder with no node_modules above it.
      tables: (): TablesSource => ({ dir: tablesDir, heldOutOpenings: [path("held-out.csv")], engineFrom: join(tmpdir(), "no-packages-here", "studio.js") }),
      selector: "[data-install]",
      says: `studio --held-out needs @duckdb/node-api, which is not installed: npm install --save-dev "@duckdb/node-api@${declared}"`,
    },
    {
      case: "no held-out logs",
      tables: (): TablesSource => ({ dir: tablesDir }),
      selector: '[data-evaluation="none"]',
      says: "not evaluated: start the studio with --held-out FILES (openings) or --held-out-clicks FILES",
    },
    {
      case: "held-out logs with a bad row",
      tables: (): TablesSource => ({ dir: tablesDir, heldOutOpenings: [path("bad-held-out.csv")] }),
      selector: '[data-evaluation="page_opened.json"] .failure-message',
      says: expect.stringMatching(/bad-held-out\.csv: row 2, column page: expected a page id/),
    },
  ])("$case: one line", async ({ tables, selector, says }) => {
    // Each case needs other options, so it starts a server of its own and borrows only the browser
    // from the shared studio.
    const studio = await startStudioServer({ assetDir: BUILT, ...(tables ? { tables: tables() } : {}) }, await bundleStudioApp(), 0);
    const page = await open.browser.newPage();
    try {
      await page.goto(`${studio.url}#/prediction`);
      await page.waitForSelector('[data-view="prediction"][data-ready="yes"]');
      // Comparing with a one-element array also demands that the selector match exactly one
      // element.
      expect(await page.locator(selector).allInnerTexts()).toEqual([says]);
    } finally {
      await page.close();
      await studio.close();
    }
  });
});

describe("studio --tables on the command line", () => {
  test.for([
    { case: "held-out openings without --tables", args: ["--held-out", "held-out.csv"], message: "studio: --held-out needs --tables DIR, the built tables it evaluates" },
    { case: "held-out clicks without --tables", args: ["--held-out-clicks", "clicks.csv"], message: "studio: --held-out-clicks needs --tables DIR, the built tables it evaluates" },
    { case: "a tables folder that is not there", args: ["--tables", "no-such-folder"], message: "studio: --tables no-such-folder is not a folder" },
  ])("refuses $case as misuse, before anything starts", async ({ args, message }) => {
    // The assets and port are valid, so the argument under test is the only reason to refuse.
    await expect(studioCommand.run([...args, "--assets", BUILT, "--port", "0"])).rejects.toThrow(new UsageError(message));
  });
});

describe("a change of the tables folder", () => {
  test("is read again: the view shows the new table and the figures worked out again", async () => {
    // This test rewrites the shared tables folder, so it must stay behind all tests that count on
    // the first build. The page is opened before the change and not reloaded here: the view has to
    // follow the folder by itself.
    await showPage(PAGE);
    // Everyone from PAGE now goes to SECOND; the click table is gone.
    await buildInto(tablesDir, openings([[PAGE, SECOND, 10]]));
    unlinkSync(join(tablesDir, "view_clicked.json"));
    // Removing the click table is the second of two changes, so its marker shows that the view has
    // caught up with both; only then is the wait for a finished drawing meaningful.
    await open.page.waitForSelector('[data-built-missing="view_clicked.json"]');
    await open.page.waitForSelector('[data-view="prediction"][data-ready="yes"]');
    // The chosen page must survive the redraw.
    expect(await open.page.locator('input[name="pageid"]').inputValue()).toBe(String(PAGE));
    expect(await changesOf("page_opened.json")).toEqual(
      expect.arrayContaining([
        [String(SECOND), "moved", `page ${SECOND}: 16.6% → 100.0% (+83.4 points)`],
        [String(TOP), "out", `page ${TOP}: out, was 22.9%`],
      ]),
    );
    // The covered share stays at 3 of 4, but SECOND is now the only guess for PAGE. That gives one
    // hit in 4, and wider cutoffs can't add another.
    expect(await open.page.locator('[data-evaluation="page_opened.json"] td').allInnerTexts()).toEqual(["page_opened.json", "4 transitions", "75.0%", "25.0%", "25.0%", "25.0%"]);
    // The held-out clicks are still configured, but there is no click table left to evaluate them
    // against.
    expect(await open.page.locator('[data-evaluation="view_clicked.json"] td').allInnerTexts()).toEqual(["view_clicked.json", "not evaluated"]);
  });
});
