/** The studio's views in menu order; each is addressed as #/ID. */
export const STUDIO_VIEWS = [
  { id: "overview", title: "Overview" },
  { id: "palettes", title: "Palettes" },
  { id: "feed", title: "Home feed" },
  { id: "prediction", title: "Prediction tables" },
  { id: "devices", title: "Devices and configuration" },
  { id: "star", title: "Star rules page" },
  { id: "simulator", title: "Web-view simulator" },
  { id: "engine", title: "Engine console" },
  { id: "filters", title: "Filter lab" },
] as const;

export type ViewId = (typeof STUDIO_VIEWS)[number]["id"];

/** The view that shows an asset, by its asset path. */
export function viewOfAsset(assetPath: string): ViewId {
  if (assetPath.startsWith("customskin/")) return "palettes";
  if (assetPath.startsWith("prediction/")) return "prediction";
  if (assetPath.startsWith("shader/")) return "filters";
  if (assetPath.startsWith("common/") || assetPath === "homepage_mock.json" || assetPath === "resp.json") return "feed";
  if (assetPath === "html/star_introduce") return "star";
  if (assetPath === "WebviewVeltoBridge" || assetPath === "js/js_api_source") return "simulator";
  if (assetPath === "JsEngineVeltoBridge" || assetPath.startsWith("velto/")) return "engine";
  return "devices";
}
