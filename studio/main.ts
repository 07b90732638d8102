import { statSync } from "node:fs";
import { resolve } from "node:path";
import { buildAssets } from "../tools/build/build";
import { loadSettings } from "../tools/build/settings";
import { packagePath } from "../tools/packageRoot";
import { bundleStudioApp } from "./server/appBundle";
import { parseStudioOptions, UsageError, DEFAULT_PORT, type StudioOptions } from "./server/options";
import { PortInUseError, startStudioServer, type RunningStudio } from "./server/server";
import { takeScreenshots } from "./server/screenshots";

export const STUDIO_HELP = `studio: a local web app over the asset folder: checks, data views, web-view simulator, engine console, filter lab
Usage: studio [--assets DIR] [--pages DIR] [--port N] [--screenshots DIR]
  --assets DIR       a built asset folder to show (default: build one with the default settings into .cache/studio-assets)
  --pages DIR        the author's web pages, served beside the studio for the web-view simulator
  --port N           the port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --screenshots DIR  write one PNG per view into DIR, then stop
  --help             this text
The server listens on 127.0.0.1 only, answers GET and HEAD, and serves nothing outside the
asset folder, the pages folder and its own bundle.`;

/** The studio's own build folder, used when no --assets folder is given. */
export const STUDIO_BUILD_DIR = packagePath(".cache/studio-assets");

function folder(option: string, dir: string): string {
  let isDirectory = false;
  try {
    isDirectory = statSync(dir).isDirectory();
  } catch {
    // reported below
  }
  if (!isDirectory) throw new UsageError(`studio: ${option} ${dir} is not a folder`);
  return resolve(dir);
}

/** Starts the studio server on the folders the options name, building the asset folder when none is given. */
export async function startStudio(options: Pick<StudioOptions, "assets" | "pages" | "port">): Promise<RunningStudio> {
  const pagesDir = options.pages === undefined ? undefined : folder("--pages", options.pages);
  let assetDir: string;
  if (options.assets !== undefined) assetDir = folder("--assets", options.assets);
  else {
    await buildAssets(loadSettings(), STUDIO_BUILD_DIR);
    assetDir = resolve(STUDIO_BUILD_DIR);
  }
  const bundle = await bundleStudioApp();
  return startStudioServer({ assetDir, ...(pagesDir === undefined ? {} : { pagesDir }) }, bundle, options.port);
}

function untilStopped(): Promise<void> {
  return new Promise((done) => {
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => done());
  });
}

/** The `studio` command: 0 when it ends as asked, 1 when it cannot run, 2 for a command line it cannot take. */
export async function runStudio(args: string[]): Promise<number> {
  let options: StudioOptions;
  try {
    options = parseStudioOptions(args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  if (options.help) {
    console.log(STUDIO_HELP);
    return 0;
  }
  let studio: RunningStudio;
  try {
    studio = await startStudio(options);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    console.error(error instanceof PortInUseError ? `studio: ${error.message}` : `studio failed: ${(error as Error).message}`);
    return 1;
  }
  console.log(`studio: ${studio.url}`);
  try {
    if (options.screenshots !== undefined) {
      const written = await takeScreenshots(studio.url, options.screenshots);
      console.log(`wrote ${written.length} screenshots into ${options.screenshots}`);
      return 0;
    }
    await untilStopped();
    return 0;
  } finally {
    await studio.close();
  }
}
