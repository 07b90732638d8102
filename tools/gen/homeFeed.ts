// npx tsx tools/gen/homeFeed.ts: writes the two home feed samples, homepage_mock.json (named form)
// and resp.json (numbered form), deterministically; image and page hosts stay placeholders.
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { HOME_FEED_SAMPLES } from "../../src/catalogue";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../packageRoot";
import { namedSample } from "./homeFeedNamed";
import { numberedSample } from "./homeFeedNumbered";

/** Each sample's asset path and its checked-in text: two-space JSON, characters unescaped, a final line feed. */
export function homeFeedSamples(): { readonly path: string; readonly text: string }[] {
  return [
    { path: HOME_FEED_SAMPLES.named.path, text: `${JSON.stringify(namedSample(), null, 2)}\n` },
    { path: HOME_FEED_SAMPLES.numbered.path, text: `${JSON.stringify(numberedSample(), null, 2)}\n` },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const { path, text } of homeFeedSamples()) {
    writeFileSync(assetFilePath(CHECKED_IN_DIR, path), text);
    console.log(`${path}: ${text.length} characters`);
  }
}
