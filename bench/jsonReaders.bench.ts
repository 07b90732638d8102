// Every JSON reader of the catalogue against a bare JSON.parse of the same text: the built asset,
// and texts of 10 to 1000 times its records (the shipped layout kept), so that a cost growing
// faster than the text shows as a growing ratio (bench/scales.ts).
import { CATALOGUE, DATA_ASSETS, type AssetEntry, type AssetKind } from "../src/catalogue";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { readJson, skipBom } from "../src/text/jsonText";
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { compare } from "./measure";
import { SCALES, scaledReads } from "./scales";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;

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
  const timeOf = (file: string) =>
    Number(
      execFileSync(process.execPath, ["--input-type=module", "-e", `const t = performance.now(); await import(${JSON.stringify(file)}); console.log(performance.now() - t);`], { encoding: "utf8" }),
    );
  const runs: Record<"entry" | "empty", number[]> = { entry: [], empty: [] };
  for (let i = 0; i < 21; i++) for (const name of ["entry", "empty"] as const) runs[name].push(timeOf(join(folder, name === "entry" ? "index.js" : "empty.js")));
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
  const [entry, empty] = [median(runs.entry), median(runs.empty)];
  console.log(`import of the main entry: ${entry.toFixed(1)} ms (an empty module: ${empty.toFixed(1)} ms; ${(entry / empty).toFixed(2)}x its time)`);
}

/** Each copy of a host failover map's entries (one a line) under hosts of its own. */
const ownHosts = (entries: string, copy: number) => entries.replace(/"([a-z][a-z0-9-]*\.)/g, `"r${copy}$1`);

/**
 * How a data file of each kind grows by `times` (the shipped layout kept, no key written twice);
 * a kind without one (a record of two members) is read at its shipped size only.
 */
const SCALERS: Partial<Record<AssetKind, (text: string, times: number) => string>> = {
  "home feed": (text, times) => repeatLists(text, times, "  ", ["data", "shelf_list"]),
  "skin palette": (text, times) => repeatBetween(text, '"color": {\n', '\n  },\n  "config"', ",\n", times, (colours, copy) => colours.replace(/"(skin_\w+)"/g, `"$1_${copy}"`)),
  "host failover": (text, times) => repeatBetween(text, '{"url_host_map":{', "}}\n", ",\n", times, ownHosts),
  "app jump whitelist": (text, times) => repeatLists(text, times, "\t", ["lirra_app_list"], ["third_app_list"]),
  "vip contact": (text, times) => repeatLists(text, times, "\t", ["data", "touch_points"]),
};

/** Read in bench/prediction.bench.ts; here only their declared forms against their loops. */
const TABLE_KINDS: readonly AssetKind[] = ["page transitions", "view clicks"];

/**
 * The JSON data files of the catalogue (those with a declared form), the prediction tables
 * aside; of the skin palettes, ten files of one layout, only the first.
 */
const jsonReaders = (): AssetEntry[] =>
  CATALOGUE.filter((entry, i) => entry.form !== undefined && !TABLE_KINDS.includes(entry.kind) && (entry.kind !== "skin palette" || CATALOGUE.findIndex((other) => other.kind === entry.kind) === i));

const parseJson = (text: string): unknown => JSON.parse(skipBom(text));

export default async function bench(): Promise<void> {
  await importTime();

  for (const entry of jsonReaders()) {
    const { path } = entry;
    const read = (text: string) => entry.read!(text, path);
    const text = readAssetText(ASSET_DIR, path);
    const scale = SCALERS[entry.kind];
    if (scale === undefined)
      compare(
        `${path} x1 (${text.length} characters): reader / JSON.parse`,
        () => read(text),
        () => parseJson(text),
      );
    else scaledReads(path, text, (times) => scale(text, times), read, parseJson);
    if (entry.kind === "home feed") {
      compare(
        `${path} x1: the declaration's own reader / the reader compiled from it`,
        () => readJson(path, text, entry.form!),
        () => read(text),
      );
    }
  }

  // The failover map read by its declaration (which leaves out the rules across members) against the reader by hand.
  const failover = DATA_ASSETS.hostFailover;
  const failoverText = readAssetText(ASSET_DIR, failover.path);
  const scaleFailover = SCALERS["host failover"]!;
  for (const times of SCALES) {
    const body = times === 1 ? failoverText : scaleFailover(failoverText, times);
    compare(
      `${failover.path} x${times}: declared form / reader`,
      () => readJson(failover.path, body, failover.form!),
      () => failover.read(body, failover.path),
    );
  }
  // One entry whose list grows: a duplicate check that compares every pair would show here.
  const longList = (times: number) => {
    const alternatives = Array.from({ length: 25 * times }, (_, i) => `{"url_host":"h${i}.cdn.example","protol":0}`).join(",");
    return `{"url_host_map":{"api.example":{"host_key":"api.example","version":211,"header-param":"","url_hosts_2":[${alternatives}]}}}\n`;
  };
  scaledReads("host failover, one entry of 25 alternatives", longList(1), longList, (text) => failover.read(text, failover.path));

  // The prediction tables read by their declared forms against the ordered loops that read them.
  for (const table of [DATA_ASSETS.pageTransitions, DATA_ASSETS.viewClicks]) {
    const text = readAssetText(ASSET_DIR, table.path);
    compare(
      `${table.path} x1: declared form / ordered loop`,
      () => readJson(table.path, text, table.form!),
      () => table.read(text, table.path),
    );
  }

  const adPosition = DATA_ASSETS.adPositionDefault;
  for (const bits of [10, 14]) {
    const { colliding, distinct } = keyTexts(bits);
    const [worst, usual] = [objectOfKeys(colliding), objectOfKeys(distinct)];
    compare(
      `2^${bits} skipped keys chosen to collide / as many distinct keys (${(worst.length / 1024).toFixed(0)} K characters)`,
      () => adPosition.read(worst, adPosition.path),
      () => adPosition.read(usual, adPosition.path),
    );
  }
}
