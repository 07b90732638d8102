import type { AssetCheck } from "../assetCheck";
import { HOST_FAILOVER_ASSET, readHostFailoverMap } from "../../../src/config/hostFailover/reader";
import { readAssetText } from "../../../src/text/assetFile";

const checks: AssetCheck[] = [
  {
    path: HOST_FAILOVER_ASSET,
    inspect: (assetDir) => {
      const entries = [...readHostFailoverMap(readAssetText(assetDir, HOST_FAILOVER_ASSET)).values()];
      const alternatives = entries.reduce((sum, entry) => sum + entry.alternatives.length, 0);
      return `${entries.length} entries, ${alternatives} alternatives`;
    },
  },
];

export default checks;
