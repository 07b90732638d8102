import type { AssetCheck } from "../assetCheck";
import { AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET, readAdPositionDefault, readAdStrategyDefault } from "../../../src/config/renewal/adDefaults";
import { readVipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "../../../src/config/renewal/vipContactConfig";
import { readAssetText } from "../../../src/text/assetFile";

const checks: AssetCheck[] = [
  {
    path: VIP_CONTACT_CONFIG_ASSET,
    inspect: (assetDir) => {
      const points = readVipContactConfig(readAssetText(assetDir, VIP_CONTACT_CONFIG_ASSET)).data.touch_points;
      return `${points.length} touch points, ${points.reduce((sum, point) => sum + point.tdata.length, 0)} prompts`;
    },
  },
  {
    path: AD_POSITION_DEFAULT_ASSET,
    inspect: (assetDir) => `retCode ${readAdPositionDefault(readAssetText(assetDir, AD_POSITION_DEFAULT_ASSET)).retCode}`,
  },
  {
    path: AD_STRATEGY_DEFAULT_ASSET,
    inspect: (assetDir) => {
      const strategy = readAdStrategyDefault(readAssetText(assetDir, AD_STRATEGY_DEFAULT_ASSET));
      return `retCode ${strategy.retCode}, timestamp ${new Date(strategy.timestamp * 1000).toISOString()}`;
    },
  },
];

export default checks;
