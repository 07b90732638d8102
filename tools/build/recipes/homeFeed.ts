import type { AssetRecipe } from "../recipe";
import { homeFeedIcons } from "../../gen/homeFeedIcons";

const ICONS = new Map(homeFeedIcons().map((icon) => [icon.path, icon.render]));

/** A home feed entry or chart icon under `common/`, drawn at build time. */
export const homeFeedIconRecipe = (path: string): AssetRecipe => {
  const render = ICONS.get(path);
  if (render === undefined) throw new Error(`${path}: no home feed icon of this name is drawn`);
  return { kind: "generated", path, render };
};
