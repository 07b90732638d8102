import type { AssetCheck } from "../assetCheck";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "../../../src/prediction/pageTransition";
import { loadViewClickTable, VIEW_CLICK_ASSET } from "../../../src/prediction/viewClick";
import { readAssetText } from "../../../src/text/assetFile";

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** Both prediction tables load with their readers (format, percentage rule, key order and uniqueness). */
const checks: AssetCheck[] = [
  {
    path: PAGE_TRANSITION_ASSET,
    inspect: (assetDir) => {
      const table = loadPageTransitionTable(readAssetText(assetDir, PAGE_TRANSITION_ASSET));
      const targets = new Set(table.records.flatMap((r) => r.data.map((e) => e.pageid)));
      return `${table.records.length} records, ${sum(table.records.map((r) => r.data.length))} entries, ${targets.size} distinct targets`;
    },
  },
  {
    path: VIEW_CLICK_ASSET,
    inspect: (assetDir) => {
      const table = loadViewClickTable(readAssetText(assetDir, VIEW_CLICK_ASSET));
      const pages = new Set(table.records.map((r) => r.pageid));
      return `${table.records.length} records on ${pages.size} pages, ${sum(table.records.map((r) => r.details.length))} entries`;
    },
  },
];

export default checks;
