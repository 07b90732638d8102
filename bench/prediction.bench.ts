// Loading each prediction table against bare JSON.parse of the same text, and lookups per second.
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "../src/prediction/pageTransition";
import { loadViewClickTable, VIEW_CLICK_ASSET } from "../src/prediction/viewClick";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { compare, opsPerSecond } from "./measure";

const LOOKUPS_PER_RUN = 10000;

export default function bench(): void {
  const assetDir = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
  const pageText = readAssetText(assetDir, PAGE_TRANSITION_ASSET);
  const clickText = readAssetText(assetDir, VIEW_CLICK_ASSET);
  compare(`${PAGE_TRANSITION_ASSET}: loadPageTransitionTable / JSON.parse`, () => loadPageTransitionTable(pageText), () => JSON.parse(pageText));
  compare(`${VIEW_CLICK_ASSET}: loadViewClickTable / JSON.parse`, () => loadViewClickTable(clickText), () => JSON.parse(clickText));

  const pages = loadPageTransitionTable(pageText);
  const clicks = loadViewClickTable(clickText);
  // Half of the probes hit, half miss (targets that are no key, containers on the wrong page).
  const pageProbes = pages.records.flatMap((r) => [r.last_pageid, r.data[0]!.pageid + 1]);
  const containerProbes = clicks.records.flatMap((r) => [[r.pageid, r.parent_path], [r.pageid + 1, r.parent_path]] as const);
  const pagesOfClicks = clicks.records.map((r) => r.pageid);
  report("page transition lookup by previous page", pageProbes, (id) => pages.get(id));
  report("view click lookup by page", pagesOfClicks, (id) => clicks.byPage(id));
  report("view click lookup by page and container", containerProbes, ([page, path]) => clicks.byContainer(page, path));
}

function report<T>(label: string, probes: readonly T[], lookup: (probe: T) => unknown): void {
  let found = 0;
  const rate = opsPerSecond(() => {
    for (let i = 0; i < LOOKUPS_PER_RUN; i++) if (lookup(probes[i % probes.length]!) !== undefined) found++;
  });
  console.log(`${label}: ${((rate * LOOKUPS_PER_RUN) / 1e6).toFixed(1)} million lookups per second${found > 0 ? "" : " (none found)"}`);
}
