import type { AssetCheck } from "../assetCheck";
import { DEVICE_LIST_ASSET } from "../../../src/config/deviceList/reader";
import { readAssetText } from "../../../src/text/assetFile";
import { figureDifferences, measureDeviceList } from "../../gen/deviceListFigures";

/** Reads the device performance list and holds it to every figure the list is made to. */
const checks: AssetCheck[] = [
  {
    path: DEVICE_LIST_ASSET,
    inspect: (assetDir) => {
      const figures = measureDeviceList(readAssetText(assetDir, DEVICE_LIST_ASSET));
      const differences = figureDifferences(figures);
      if (differences.length > 0) throw new Error(differences.join("; "));
      const brands = Object.keys(figures.brandRows).length;
      return `${figures.lines} records (${figures.scoredRows} with scores), ${brands} brands, ${figures.triples.distinct} distinct score triples`;
    },
  },
];

export default checks;
