// npx tsx tools/gen/prediction.ts: writes assets/prediction/page_opened.json and view_clicked.json,
// sample tables of the documented shape drawn from a fixed seed. Nothing is written unless every
// figure of both tables holds.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { DATA_ASSETS } from "../../src/catalogue";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../packageRoot";
import { ClickTableDrawer, type ClickDraft } from "./predictionClicks";
import { CLICK_FIGURES, PAGE_FIGURES } from "./predictionFigures";
import { drawPageIds } from "./predictionIds";
import { drawPageTable } from "./predictionPages";
import { Random } from "./random";
import { clickRecord, pageRecord, recordText, tableText } from "../../src/tables/tableText";

const SEED = 0x5eed3;
/** The click table grows by further pages until it reaches this size, midway between 752 × 1000 and 752 × 1024 bytes. */
const CLICK_TABLE_BYTES = 761000;

/**
 * One generator passes through ids, pages and clicks in turn. An added, removed or moved draw at
 * one stage changes what the later stages produce, so the order of these calls is part of the
 * result.
 */
export function generatePredictionTables(): { pageText: string; clickText: string } {
  const random = new Random(SEED);
  const ids = drawPageIds(random);
  const pages = drawPageTable(random, ids);
  const drawer = new ClickTableDrawer(random, ids);
  const clicks = drawer.leading(pages);
  const later: ClickDraft[] = [];
  let size = tableText(clicks.map(clickRecord)).length;
  // A page is added whole, so the final size can go past the limit by part of a page. Adding up
  // record lengths avoids building the full text on each round.
  while (size < CLICK_TABLE_BYTES) {
    const page = drawer.laterPage();
    later.push(...page);
    for (const r of page) size += recordText(clickRecord(r)).length + 2;
  }
  // Later pages come in the order their ids were drawn, so they are sorted before being written.
  // The parent paths are bigint, and a comparator must return a number, hence the comparison
  // instead of a difference.
  later.sort((a, b) => a.pageid - b.pageid || (a.parent_path < b.parent_path ? -1 : 1));
  return { pageText: tableText(pages.map(pageRecord)), clickText: tableText([...clicks, ...later].map(clickRecord)) };
}

/** The figures that miss, as "name: got X, expected Y". */
export function missedFigures(pageText: string, clickText: string): string[] {
  // The figures are measured on tables read back from the text by the loaders, so they test what
  // would be written and not the drafts.
  const input = { pages: loadPageTransitionTable(pageText), clicks: loadViewClickTable(clickText), pageText, clickText };
  return [...PAGE_FIGURES, ...CLICK_FIGURES]
    .map(([name, measure, expected]) => ({ name, got: measure(input), expected }))
    .filter(({ got, expected }) => !isDeepStrictEqual(got, expected))
    .map(({ name, got, expected }) => `${name}: got ${show(got)}, expected ${show(expected)}`);
}

/**
 * JSON.stringify throws on a bigint, so the replacer turns 5n into the string "5n".
 */
const show = (value: unknown) => JSON.stringify(value, (_, v) => (typeof v === "bigint" ? `${v}n` : v));

// Importing the module only provides the functions; checking and writing happen when the script is
// run directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { pageText, clickText } = generatePredictionTables();
  const missed = missedFigures(pageText, clickText);
  // Both tables are checked before the first write, so a miss in either leaves both files as they
  // were and ends with exit code 1.
  if (missed.length > 0) {
    console.error(`not written, ${missed.length} figures missed:\n${missed.join("\n")}`);
    process.exit(1);
  }
  const { pageTransitions, viewClicks } = DATA_ASSETS;
  for (const [asset, text] of [
    [pageTransitions, pageText],
    [viewClicks, clickText],
  ] as const) {
    const file = assetFilePath(CHECKED_IN_DIR, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  console.log(`${pageTransitions.path}: ${pageText.length} bytes; ${viewClicks.path}: ${clickText.length} bytes`);
}
