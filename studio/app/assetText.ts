// The asset folder as the web app sees it: files fetched from the studio server by asset path.
import type { DataAsset } from "../../src/catalogue";
import { decodeUtf8 } from "../../src/text/utf8";

/** Raised for an asset the folder does not hold, named as the check names it. */
export class MissingAsset extends Error {
  constructor(readonly asset: string) {
    super(`${asset}: missing`);
    this.name = "MissingAsset";
  }
}

export function assetUrl(assetPath: string): string {
  return `/assets/${assetPath.split("/").map(encodeURIComponent).join("/")}`;
}

/**
 * Fetches from the studio server. A fetch that gets no answer at all (the server was stopped)
 * says so, naming what was asked for, instead of the browser's bare "Failed to fetch".
 */
export async function studioFetch(url: string, what: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (cause) {
    throw new Error(`${what}: the studio at ${location.origin} does not answer; start it again (npm run studio) and reload this page`, { cause });
  }
}

async function fetchAsset(assetPath: string, init?: RequestInit): Promise<Response> {
  const response = await studioFetch(assetUrl(assetPath), assetPath, init);
  if (response.status === 404) throw new MissingAsset(assetPath);
  if (!response.ok) throw new Error(`${assetPath}: the studio answered ${response.status}`);
  return response;
}

/** Whether the folder holds the asset; raises as a read would when it does not. */
export async function assertAsset(assetPath: string): Promise<void> {
  await fetchAsset(assetPath, { method: "HEAD" });
}

/** The asset's text as UTF-8 with its BOM kept (the readers skip it), as the app loads it. */
export async function assetText(assetPath: string): Promise<string> {
  return decodeUtf8(assetPath, new Uint8Array(await (await fetchAsset(assetPath)).arrayBuffer()));
}

/** Reads an asset with its reader; a broken asset raises the reader's FormatError. */
export async function readAsset<T>(assetPath: string, read: (text: string) => T): Promise<T> {
  return read(await assetText(assetPath));
}

/** Reads a data file of the catalogue with its own reader. */
export function readDataAsset<Model>(asset: DataAsset<Model>): Promise<Model> {
  return readAsset(asset.path, (text) => asset.read(text, asset.path));
}
