import { type AssetEntry, type AssetKind, CATALOGUE } from "../../../src/catalogue";
import type { AssetCheck, Figures } from "../assetCheck";
import { appJumpWhitelistFigures } from "./appJumpWhitelist";
import { engineBridgeFigures, frameworkAdapterFigures, webViewBridgeFigures } from "./bridge";
import { deviceListFigures } from "./deviceList";
import { homeFeedSampleFigures, iconFigures } from "./homeFeed";
import { hostFailoverFigures } from "./hostFailover";
import { pageFigures, reporterScriptFigures } from "./pages";
import { pageTransitionFigures, viewClickFigures } from "./prediction";
import { pluginLifecycleFigures, propertyFigures } from "./properties";
import { adPositionFigures, adStrategyFigures, vipContactFigures } from "./renewalAds";
import { shaderFigures } from "./shaders";
import { skinPaletteFigures, textFigures } from "./skinPalettes";

/** What the check reports of each kind of asset; a new kind fails to compile until it has its figures. */
export const FIGURES: { readonly [Kind in AssetKind]: Figures } = {
  "engine bridge": engineBridgeFigures,
  "framework adapter": frameworkAdapterFigures,
  "web-view bridge": webViewBridgeFigures,
  "reporter script": reporterScriptFigures,
  page: pageFigures,
  shader: shaderFigures,
  icon: iconFigures,
  text: textFigures,
  "page transitions": pageTransitionFigures,
  "view clicks": viewClickFigures,
  "home feed": homeFeedSampleFigures,
  "device list": deviceListFigures,
  "skin palette": skinPaletteFigures,
  "host failover": hostFailoverFigures,
  "app jump whitelist": appJumpWhitelistFigures,
  properties: propertyFigures,
  "plugin lifecycle": pluginLifecycleFigures,
  "vip contact": vipContactFigures,
  "ad position": adPositionFigures,
  "ad strategy": adStrategyFigures,
};

/** The check of every asset of the catalogue, in its order. */
const checkOf = (entry: AssetEntry): AssetCheck => ({ path: entry.path, inspect: (assetDir) => FIGURES[entry.kind](assetDir, entry) });

/** The check of every asset of the catalogue, in its order. */
export const CHECKS: readonly AssetCheck[] = CATALOGUE.map(checkOf);

/** The checks of the assets of one kind, in catalogue order. */
export const checksOfKind = (kind: AssetKind): AssetCheck[] => CATALOGUE.filter((entry) => entry.kind === kind).map(checkOf);
