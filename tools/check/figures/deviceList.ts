import { readAssetText } from "../../../src/text/assetFile";
import { figureDifferences, measureDeviceList } from "../../gen/deviceListFigures";
import type { Figures } from "../assetCheck";

/** Reads the device performance list and holds it to every figure the list is made to. */
export const deviceListFigures: Figures = (assetDir, entry) => {
  const figures = measureDeviceList(readAssetText(assetDir, entry.path));
  const differences = figureDifferences(figures);
  if (differences.length > 0) throw new Error(differences.join("; "));
  const brands = Object.keys(figures.brandRows).length;
  return `${figures.lines} records (${figures.scoredRows} with scores), ${brands} brands, ${figures.triples.distinct} distinct score triples`;
};
