import { assetEntry } from "../src/catalogue";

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

/** The view that shows an asset, by its asset path; a path the catalogue does not know goes to the configuration view. */
export function viewOfAsset(assetPath: string): ViewId {
  return assetEntry(assetPath)?.view ?? "devices";
}
