import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { buildAssets } from "../tools/build/build";
import { CHECKED_IN_DIR, packagePath } from "../tools/packageRoot";
import { loadSettings } from "../tools/build/settings";
import { existingFolder } from "../tools/usage";
import { loadStudioApp } from "./server/appBundle";
import { watchFolders } from "./server/folderWatch";
import { startStudioServer, type RunningStudio } from "./server/server";

/** What a build reads: a change to any of them makes the studio's own folder again. */
const BUILD_SOURCES = [CHECKED_IN_DIR, packagePath("src"), packagePath("deploy"), packagePath("tools/build/recipes")];

/** Builds the studio's own folder again whenever a source changes, one build at a time; gives the stop. */
export function rebuildOnChange(sources: readonly string[] = BUILD_SOURCES, build: () => Promise<unknown> = () => buildAssets(loadSettings(), STUDIO_BUILD_DIR)): () => void {
  let building: Promise<unknown> = Promise.resolve();
  return watchFolders(
    sources.filter((dir) => existsSync(dir)),
    () =>
      (building = building.then(() =>
        build().then(
          () => console.log(`studio: a source changed; ${STUDIO_BUILD_DIR} built again`),
          (error: Error) => console.error(`studio: a source changed and the build failed: ${error.message}`),
        ),
      )),
  );
}

/** The studio's own build folder, used when no asset folder is given. */
export const STUDIO_BUILD_DIR = ".cache/studio-assets";

export interface StudioOptions {
  /** A built asset folder; without it the studio builds one of its own. */
  readonly assets?: string;
  /** The author's web pages, served beside the studio for the web-view simulator. */
  readonly pages?: string;
  /** A folder of tables that `tables build` wrote, shown beside the shipped ones. */
  readonly tables?: string;
  /** Held-out page openings and clicks (files, folders, globs) that the built tables are evaluated on. */
  readonly heldOut?: readonly string[];
  readonly heldOutClicks?: readonly string[];
  /** The port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** With the studio's own build: build again when a source changes (default yes). */
  readonly rebuild?: boolean;
}

/** Starts the studio server on the folders the options name, building the asset folder when none is given. */
export async function startStudio(options: StudioOptions): Promise<RunningStudio> {
  const pagesDir = options.pages === undefined ? undefined : existingFolder("studio", "--pages", options.pages);
  const tables = options.tables === undefined ? undefined : { dir: existingFolder("studio", "--tables", options.tables), heldOutOpenings: options.heldOut, heldOutClicks: options.heldOutClicks };
  let assetDir: string;
  let stopRebuilding = () => {};
  if (options.assets !== undefined) assetDir = existingFolder("studio", "--assets", options.assets);
  else {
    await buildAssets(loadSettings(), STUDIO_BUILD_DIR);
    assetDir = resolve(STUDIO_BUILD_DIR);
    if (options.rebuild !== false) stopRebuilding = rebuildOnChange();
  }
  const bundle = await loadStudioApp();
  const studio = await startStudioServer({ assetDir, ...(pagesDir === undefined ? {} : { pagesDir }), ...(tables === undefined ? {} : { tables }) }, bundle, options.port).catch((error: unknown) => {
    stopRebuilding();
    throw error;
  });
  return {
    ...studio,
    close: async () => {
      stopRebuilding();
      await studio.close();
    },
  };
}
