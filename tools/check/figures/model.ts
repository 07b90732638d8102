import type { AssetEntry } from "../../../src/catalogue";
import { readAssetText } from "../../../src/text/assetFile";
import type { Figures } from "../assetCheck";

/**
 * The figures of a data file, from the model its catalogue reader gives. The catalogue pairs each
 * kind with one reader, so the model is of the type the kind's figures expect.
 */
export function modelFigures<Model>(describe: (model: Model, entry: AssetEntry) => string): Figures {
  return (assetDir, entry) => {
    if (entry.read === undefined) throw new Error(`${entry.path}: the catalogue gives no reader for this ${entry.kind}`);
    return describe(entry.read(readAssetText(assetDir, entry.path), entry.path) as Model, entry);
  };
}
