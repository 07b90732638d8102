import { resolve } from "node:path";
import { buildAssets } from "../tools/build/build";
import { loadSettings } from "../tools/build/settings";
import { existingFolder } from "../tools/usage";
import { loadStudioApp } from "./server/appBundle";
import { startStudioServer, type RunningStudio } from "./server/server";

/** The studio's own build folder, used when no asset folder is given. */
export const STUDIO_BUILD_DIR = ".cache/studio-assets";

export interface StudioOptions {
  /** A built asset folder; without it the studio builds one of its own. */
  readonly assets?: string;
  /** The author's web pages, served beside the studio for the web-view simulator. */
  readonly pages?: string;
  /** The port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
}

/** Starts the studio server on the folders the options name, building the asset folder when none is given. */
export async function startStudio(options: StudioOptions): Promise<RunningStudio> {
  const pagesDir = options.pages === undefined ? undefined : existingFolder("studio", "--pages", options.pages);
  let assetDir: string;
  if (options.assets !== undefined) assetDir = existingFolder("studio", "--assets", options.assets);
  else {
    await buildAssets(loadSettings(), STUDIO_BUILD_DIR);
    assetDir = resolve(STUDIO_BUILD_DIR);
  }
  const bundle = await loadStudioApp();
  return startStudioServer({ assetDir, ...(pagesDir === undefined ? {} : { pagesDir }) }, bundle, options.port);
}
