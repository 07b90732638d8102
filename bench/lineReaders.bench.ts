// The line readers against a plain split-based parse of the same text: the built asset, and
// texts of 10, 100 and 1000 times its lines (names marked per copy, so that none is listed twice).
import { DATA_ASSETS, type DataAsset } from "../src/catalogue";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { compare } from "./measure";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
const SCALES = [1, 10, 100, 1000] as const;

/** The text's lines `times` times, each copy's lines changed by `rename`. */
function repeatLines(text: string, times: number, rename: (line: string, copy: number) => string): string {
  const lines = text.slice(0, -1).split("\n");
  return `${Array.from({ length: times }, (_, copy) => (copy === 0 ? lines : lines.map((line) => rename(line, copy))))
    .flat()
    .join("\n")}\n`;
}

/** What any reader of the list does: lines, fields at the commas, three numbers, an index by model code. */
function splitDeviceList(text: string): Map<string, number[]> {
  const byCode = new Map<string, number[]>();
  for (const line of text.split("\n")) {
    if (line === "") continue;
    const fields = line.split(",");
    byCode.set(fields[0]!, [Number(fields[2]), Number(fields[3]), Number(fields[4])]);
  }
  return byCode;
}

/** What any reader of a properties file does: lines, comments and blank lines left out, key and value split at the first "=" and trimmed. */
function splitProperties(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("#")) continue;
    const sign = line.indexOf("=");
    map.set(line.slice(0, sign).trim(), line.slice(sign + 1).trim());
  }
  return map;
}

/** The asset read by its reader at each scale, against `baseline` on the same text. */
function scaled(asset: DataAsset<unknown>, rename: (line: string, copy: number) => string, baseline: (text: string) => unknown): void {
  const text = readAssetText(ASSET_DIR, asset.path);
  const read = (body: string) => asset.read(body, asset.path);
  for (const times of SCALES) {
    const body = times === 1 ? text : repeatLines(text, times, rename);
    read(body);
    compare(
      `${asset.path} x${times} (${(body.length / 1024).toFixed(0)} K characters): reader / split-based parse`,
      () => read(body),
      () => baseline(body),
    );
  }
}

export default function bench(): void {
  scaled(DATA_ASSETS.deviceList, (line, copy) => `R${copy}${line}`, splitDeviceList);
  scaled(DATA_ASSETS.clientProperties, (line, copy) => line.replace(/^listen\./, `listen.r${copy}.`), splitProperties);
}
