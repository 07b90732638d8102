// Every JSON reader against a bare JSON.parse of the same text: the built asset, and texts of
// 10 and 100 times its records (the shipped layout kept), so that a cost growing faster than the
// text shows as a growing ratio.
import { readAppJumpWhitelist, APP_JUMP_WHITELIST_ASSET } from "../src/config/appJumpWhitelist/appJumpWhitelist";
import { homeFeedResponse } from "../src/config/homeFeed/model";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../src/config/homeFeed/reader";
import { hostFailoverForm, HOST_FAILOVER_ASSET, readHostFailoverMap } from "../src/config/hostFailover/reader";
import { AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET, readAdPositionDefault, readAdStrategyDefault } from "../src/config/renewal/adDefaults";
import { readVipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "../src/config/renewal/vipContactConfig";
import type { ValueReader } from "../src/config/jsonFields";
import { readSkinPalette } from "../src/config/skinPalette/reader";
import { pageTransitionForm, viewClickForm } from "../src/prediction/forms";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "../src/prediction/pageTransition";
import { loadViewClickTable, VIEW_CLICK_ASSET } from "../src/prediction/viewClick";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { readJson, skipBom } from "../src/text/jsonText";
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { compare } from "./measure";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
export const SCALES = [1, 10, 100] as const;

type Json = { [key: string]: unknown };

/** A pretty-printed asset (JSON.stringify's layout, as these are written) with the lists at `paths` repeated `times` times. */
function repeatLists(text: string, times: number, indent: string, ...paths: string[][]): string {
  const value = JSON.parse(text) as Json;
  for (const path of paths) {
    const holder = path.slice(0, -1).reduce<Json>((at, key) => at[key] as Json, value);
    const list = holder[path.at(-1)!] as unknown[];
    holder[path.at(-1)!] = Array.from({ length: times }, () => list).flat();
  }
  return `${JSON.stringify(value, null, indent)}\n`;
}

/**
 * Repeats the text between `open` and `close` (entries separated by `separator`) `times` times,
 * each copy's names changed by `rename`, so that no key is written twice.
 */
function repeatBetween(text: string, open: string, close: string, separator: string, times: number, rename: (entries: string, copy: number) => string): string {
  const from = text.indexOf(open) + open.length;
  const to = text.lastIndexOf(close);
  const entries = text.slice(from, to);
  const copies = Array.from({ length: times }, (_, copy) => (copy === 0 ? entries : rename(entries, copy)));
  return text.slice(0, from) + copies.join(separator) + text.slice(to);
}

/**
 * 2^bits keys of the same length that share one hash under Java's string hash (each of "Aa" and
 * "BB" in every position, as those two hash alike), and as many distinct keys of that length: a
 * key table whose cost depends on the key texts shows as a ratio above 1.
 */
function keyTexts(bits: number): { colliding: string[]; distinct: string[] } {
  const colliding = Array.from({ length: 2 ** bits }, (_, n) => Array.from({ length: bits }, (_, b) => ((n >> b) & 1 ? "BB" : "Aa")).join(""));
  const distinct = colliding.map((_, n) => n.toString(36).padStart(2 * bits, "_"));
  return { colliding, distinct };
}

function objectOfKeys(keys: readonly string[]): string {
  return `{"retCode": 102002, "retMsg": "a", ${keys.map((key) => `"${key}": 0`).join(", ")}}`;
}

function scaled(label: string, text: string, scale: (times: number) => string, read: (text: string) => unknown): void {
  for (const times of SCALES) {
    const body = times === 1 ? text : scale(times);
    read(body); // the scaled text must still be one the reader takes
    const size = `${(body.length / 1024).toFixed(0)} K characters`;
    compare(`${label} x${times} (${size}): reader / JSON.parse`, () => read(body), () => JSON.parse(skipBom(body)));
  }
}

/**
 * Importing the main entry as the package bundles it, in fresh processes (the median of 21, in
 * turn with an empty module whose import is the loader's own fixed cost).
 */
async function importTime(): Promise<void> {
  const folder = resolve(".cache/bench-import");
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "package.json"), '{"type":"module"}\n');
  writeFileSync(join(folder, "empty.js"), "export {};\n");
  await build({ entryPoints: ["src/index.ts"], outfile: join(folder, "index.js"), bundle: true, format: "esm", platform: "node", target: "node20", packages: "external", logLevel: "warning" });
  const timeOf = (file: string) => Number(execFileSync(process.execPath, ["--input-type=module", "-e", `const t = performance.now(); await import(${JSON.stringify(file)}); console.log(performance.now() - t);`], { encoding: "utf8" }));
  const runs: Record<"entry" | "empty", number[]> = { entry: [], empty: [] };
  for (let i = 0; i < 21; i++) for (const name of ["entry", "empty"] as const) runs[name].push(timeOf(join(folder, name === "entry" ? "index.js" : "empty.js")));
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
  const [entry, empty] = [median(runs.entry), median(runs.empty)];
  console.log(`import of the main entry: ${entry.toFixed(1)} ms (an empty module: ${empty.toFixed(1)} ms; ${(entry / empty).toFixed(2)}x its time)`);
}

export default async function bench(): Promise<void> {
  await importTime();

  for (const asset of Object.values(HOME_FEED_SAMPLE_ASSETS)) {
    const text = readAssetText(ASSET_DIR, asset);
    scaled(`home feed ${asset}`, text, (times) => repeatLists(text, times, "  ", ["data", "shelf_list"]), (t) => readHomeFeedResponse(t, asset));
    compare(`home feed ${asset} x1: the declaration's own reader / the reader compiled from it`, () => readJson(asset, text, homeFeedResponse), () => readHomeFeedResponse(text, asset));
  }

  const palette = readAssetText(ASSET_DIR, "customskin/custom_blue");
  scaled(
    "skin palette customskin/custom_blue",
    palette,
    (times) => repeatBetween(palette, '"color": {\n', "\n  },\n  \"config\"", ",\n", times, (colours, copy) => colours.replace(/"(skin_\w+)"/g, `"$1_${copy}"`)),
    (t) => readSkinPalette(t, "customskin/custom_blue"),
  );

  const failover = readAssetText(ASSET_DIR, HOST_FAILOVER_ASSET);
  // One entry a line; each copy of the nine entries under hosts of its own.
  const ownHosts = (entries: string, copy: number) => entries.replace(/"([a-z][a-z0-9-]*\.)/g, `"r${copy}$1`);
  const failoverScaled = (times: number) => repeatBetween(failover, '{"url_host_map":{', "}}\n", ",\n", times, ownHosts);
  scaled(`host failover ${HOST_FAILOVER_ASSET}`, failover, failoverScaled, readHostFailoverMap);
  // The map read by its declaration (which leaves out the rules across members) against the reader by hand.
  for (const times of SCALES) {
    const body = times === 1 ? failover : failoverScaled(times);
    compare(`host failover x${times}: declared form / reader`, () => readJson(HOST_FAILOVER_ASSET, body, hostFailoverForm), () => readHostFailoverMap(body));
  }
  // One entry whose list grows: a duplicate check that compares every pair would show here.
  const longList = (times: number) => {
    const alternatives = Array.from({ length: 25 * times }, (_, i) => `{"url_host":"h${i}.cdn.example","protol":0}`).join(",");
    return `{"url_host_map":{"api.example":{"host_key":"api.example","version":211,"header-param":"","url_hosts_2":[${alternatives}]}}}\n`;
  };
  scaled("host failover, one entry of 25 alternatives", longList(1), longList, readHostFailoverMap);

  // The prediction tables read by their declared forms against the ordered loops that read them.
  const tables: [string, ValueReader<unknown>, (text: string) => unknown][] = [[PAGE_TRANSITION_ASSET, pageTransitionForm, loadPageTransitionTable], [VIEW_CLICK_ASSET, viewClickForm, loadViewClickTable]];
  for (const [asset, form, load] of tables) {
    const text = readAssetText(ASSET_DIR, asset);
    compare(`${asset} x1: declared form / ordered loop`, () => readJson(asset, text, form), () => load(text));
  }

  const whitelist = readAssetText(ASSET_DIR, APP_JUMP_WHITELIST_ASSET);
  scaled(APP_JUMP_WHITELIST_ASSET, whitelist, (times) => repeatLists(whitelist, times, "\t", ["lirra_app_list"], ["third_app_list"]), readAppJumpWhitelist);

  const vip = readAssetText(ASSET_DIR, VIP_CONTACT_CONFIG_ASSET);
  scaled(VIP_CONTACT_CONFIG_ASSET, vip, (times) => repeatLists(vip, times, "\t", ["data", "touch_points"]), readVipContactConfig);

  // One record of two members each: no records to repeat.
  for (const [asset, read] of [[AD_POSITION_DEFAULT_ASSET, readAdPositionDefault], [AD_STRATEGY_DEFAULT_ASSET, readAdStrategyDefault]] as const) {
    const text = readAssetText(ASSET_DIR, asset);
    compare(`${asset} x1 (${text.length} characters): reader / JSON.parse`, () => read(text), () => JSON.parse(text));
  }

  for (const bits of [10, 14]) {
    const { colliding, distinct } = keyTexts(bits);
    const [worst, usual] = [objectOfKeys(colliding), objectOfKeys(distinct)];
    compare(`2^${bits} skipped keys chosen to collide / as many distinct keys (${(worst.length / 1024).toFixed(0)} K characters)`, () => readAdPositionDefault(worst), () => readAdPositionDefault(usual));
  }
}
