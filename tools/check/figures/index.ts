import type { AssetCheck } from "../assetCheck";
import appJumpWhitelist from "./appJumpWhitelist";
import bridge from "./bridge";
import deviceList from "./deviceList";
import homeFeed from "./homeFeed";
import hostFailover from "./hostFailover";
import pages from "./pages";
import prediction from "./prediction";
import properties from "./properties";
import renewalAds from "./renewalAds";
import shaders from "./shaders";
import skinPalettes from "./skinPalettes";

/** Every reader plugged into the asset check. */
export const CHECKS: readonly AssetCheck[] = [
  ...appJumpWhitelist, ...bridge, ...deviceList, ...homeFeed, ...hostFailover, ...pages,
  ...prediction, ...properties, ...renewalAds, ...shaders, ...skinPalettes,
];
