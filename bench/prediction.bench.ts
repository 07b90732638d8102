// Loading each prediction table against bare JSON.parse of the same text, at the shipped size and
// at 10 to 1000 times its records (each copy's pages under ids of its own), and lookups per second.
import { DATA_ASSETS } from "../src/catalogue";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { opsPerSecond, ratios } from "./measure";
import { scaledReads } from "./scales";

const LOOKUPS_PER_RUN = 10000;

/**
 * The table's records `times` times; in each copy the ids written after `key` (a record's own
 * page) are replaced by ids no copy uses, the same id by the same one, so that every rule of the
 * table still holds.
 */
function repeatRecords(text: string, key: string, times: number): string {
  const idPattern = new RegExp(`(\\n {8}"${key}": )(\\d+)`, "g");
  const used = new Set([...text.matchAll(idPattern)].map((m) => Number(m[2])));
  let next = 1;
  const fresh = () => {
    while (used.has(next)) next++;
    used.add(next);
    return next;
  };
  const body = text.slice(text.indexOf("[") + 1, text.lastIndexOf("]")).replace(/^\n|\n$/g, "");
  const copies = Array.from({ length: times }, (_, copy) => {
    if (copy === 0) return body;
    const renamed = new Map<string, number>();
    return body.replace(idPattern, (_, head: string, id: string) => `${head}${renamed.get(id) ?? (renamed.set(id, fresh()), renamed.get(id))}`);
  });
  return `[\n${copies.join(",\n")}\n]\n`;
}

export default function bench(): void {
  const assetDir = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
  const { pageTransitions, viewClicks } = DATA_ASSETS;
  const pageText = readAssetText(assetDir, pageTransitions.path);
  const clickText = readAssetText(assetDir, viewClicks.path);
  // The key of each table that holds a record's own page.
  scaledReads(
    pageTransitions.path,
    pageText,
    (times) => repeatRecords(pageText, "last_pageid", times),
    (text) => pageTransitions.read(text, pageTransitions.path),
  );
  scaledReads(
    viewClicks.path,
    clickText,
    (times) => repeatRecords(clickText, "pageid", times),
    (text) => viewClicks.read(text, viewClicks.path),
  );

  modelAlone(pageText, repeatRecords(pageText, "last_pageid", 100));

  const pages = pageTransitions.read(pageText, pageTransitions.path);
  const clicks = viewClicks.read(clickText, viewClicks.path);
  // Half of the probes hit, half miss (targets that are no key, containers on the wrong page).
  const pageProbes = pages.records.flatMap((r) => [r.last_pageid, r.data[0]!.pageid + 1]);
  const containerProbes = clicks.records.flatMap(
    (r) =>
      [
        [r.pageid, r.parent_path],
        [r.pageid + 1, r.parent_path],
      ] as const,
  );
  const pagesOfClicks = clicks.records.map((r) => r.pageid);
  report("page transition lookup by previous page", pageProbes, (id) => pages.get(id));
  report("view click lookup by page", pagesOfClicks, (id) => clicks.byPage(id));
  report("view click lookup by page and container", containerProbes, ([page, path]) => clicks.byContainer(page, path));
}

/**
 * The page transition model built alone, from values decoded beforehand (no text read, no rule
 * checked): the same records, entry lists, entries and map as the reader makes. Its cost per MB
 * at 100 times against its own at 1x is what building a model of that size costs any reader,
 * whatever it does with the text: the collector copying objects that all survive.
 */
function modelAlone(text: string, big: string): void {
  type Row = { last_pageid: number; last_pageid_total: number; average_count: number; data: { pageid: number; lptotal: number; percentage: number }[] };
  const decode = (json: string) =>
    Int32Array.from(
      (JSON.parse(json) as Row[]).flatMap((r) => [r.last_pageid, r.last_pageid_total, r.average_count, r.data.length, ...r.data.flatMap((e) => [e.pageid, e.lptotal, Math.round(e.percentage * 10)])]),
    );
  const build = (v: Int32Array) => {
    const records: unknown[] = [];
    const byPage = new Map<number, unknown>();
    const room: unknown[] = [];
    for (let p = 0; p < v.length;) {
      const last_pageid = v[p++]!,
        last_pageid_total = v[p++]!,
        average_count = v[p++]!,
        n = v[p++]!;
      for (let k = 0; k < n; k++) {
        const pageid = v[p++]!,
          lptotal = v[p++]!,
          tenths = v[p++]!;
        room[k] = { pageid, lptotal, percentage: tenths / 10, tenths };
      }
      const record = { last_pageid, last_pageid_total, average_count, data: room.slice(0, n) };
      records.push(record);
      byPage.set(last_pageid, record);
    }
    return byPage;
  };
  const [small, large] = [decode(text), decode(big)];
  const copies = Math.round(big.length / text.length);
  const perSize = (copies * text.length) / big.length;
  const { small: ratio } = ratios(() => build(large), {
    small: () => {
      for (let i = 0; i < copies; i++) build(small);
    },
  });
  console.log(`page transition model built alone from decoded values, x100: per MB against x1 ${(ratio * perSize).toFixed(2)}x`);
}

function report<T>(label: string, probes: readonly T[], lookup: (probe: T) => unknown): void {
  let found = 0;
  const rate = opsPerSecond(() => {
    for (let i = 0; i < LOOKUPS_PER_RUN; i++) if (lookup(probes[i % probes.length]!) !== undefined) found++;
  });
  console.log(`${label}: ${((rate * LOOKUPS_PER_RUN) / 1e6).toFixed(1)} million lookups per second${found > 0 ? "" : " (none found)"}`);
}
