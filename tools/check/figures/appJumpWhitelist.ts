import type { AssetCheck } from "../assetCheck";
import { APP_JUMP_WHITELIST_ASSET, readAppJumpWhitelist } from "../../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readAssetText } from "../../../src/text/assetFile";

const checks: AssetCheck[] = [
  {
    path: APP_JUMP_WHITELIST_ASSET,
    inspect: (assetDir) => {
      const list = readAppJumpWhitelist(readAssetText(assetDir, APP_JUMP_WHITELIST_ASSET));
      return `${list.lirra_app_list.length} + ${list.third_app_list.length} rows, version ${list.version}`;
    },
  },
];

export default checks;
