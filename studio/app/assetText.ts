// The asset folder as the web app sees it: files fetched from the studio server by asset path.

/** Raised for an asset the folder does not hold, named as the check names it. */
export class MissingAsset extends Error {
  constructor(readonly asset: string) {
    super(`${asset}: missing`);
    this.name = "MissingAsset";
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function assetUrl(assetPath: string): string {
  return `/assets/${assetPath.split("/").map(encodeURIComponent).join("/")}`;
}

async function fetchAsset(assetPath: string): Promise<Response> {
  const response = await fetch(assetUrl(assetPath));
  if (response.status === 404) throw new MissingAsset(assetPath);
  if (!response.ok) throw new Error(`${assetPath}: the studio answered ${response.status}`);
  return response;
}

/** The asset's text as UTF-8 with its BOM kept (the readers skip it), as the app loads it. */
export async function assetText(assetPath: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetchAsset(assetPath)).arrayBuffer());
  try {
    return utf8.decode(bytes);
  } catch (cause) {
    throw new Error(`${assetPath}: not UTF-8 text`, { cause });
  }
}

/** Reads an asset with its reader; a broken asset raises the reader's FormatError. */
export async function readAsset<T>(assetPath: string, read: (text: string) => T): Promise<T> {
  return read(await assetText(assetPath));
}
