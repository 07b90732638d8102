/*
 * Runs the local studio: it checks the options, starts the server, prints its address, then either
 * takes screenshots or waits for a stop signal. Misuse leaves as a UsageError, while other
 * failures to start or to take pictures become one line on standard error and exit code 1. Once
 * the studio has started, it is closed on every way out of the run.
 */
import { existsSync, statSync } from "node:fs";
import { TABLE_FILES } from "../src/tables/tableFiles";
import type { RunningStudio } from "../studio/server/server";
import { BIN, type Command, type CommandOption, helpText, parseCommandArgs, UsageError } from "./command";

const DEFAULT_PORT = 4178;

/**
 * An absent option gives the default of 4178, while an explicit 0 passes the check and asks for a
 * free port.
 */
function port(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  // The digits test refuses forms that Number would accept, such as 1e3 or 80.0. Five digits still
  // allow 99999, so the upper bound is tested as well.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new UsageError(`${BIN} studio: --port needs a port number from 0 to 65535, got ${text}`);
  return Number(text);
}

/**
 * Listening for a signal replaces Node's default of ending the process at once, so the waiting run
 * can go on to its finally block and close the studio. Each listener serves one signal only.
 */
function untilStopped(): Promise<void> {
  return new Promise((done) => {
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => done());
  });
}

const OPTIONS = [
  { name: "assets", value: "DIR", description: "a built asset folder to show (default: one built with the default settings into .cache/studio-assets)" },
  { name: "pages", value: "DIR", description: "the author's web pages, served beside the studio for the web-view simulator" },
  { name: "tables", value: "DIR", description: `${TABLE_FILES.pages} and/or ${TABLE_FILES.clicks} that tables build wrote, shown beside the shipped tables` },
  { name: "held-out", value: "FILES", description: "held-out page openings (as tables evaluate --logs) to evaluate the --tables page table on; needs @duckdb/node-api" },
  { name: "held-out-clicks", value: "FILES", description: "held-out clicks (as tables evaluate --clicks) to evaluate the --tables click table on; needs @duckdb/node-api" },
  { name: "port", value: "N", description: `the studio's port on 127.0.0.1 (default ${DEFAULT_PORT}, or a free one with --screenshots; 0 picks a free one)` },
  { name: "screenshots", value: "DIR", description: "write two PNGs per view into DIR (ID.png 1440 px wide, ID-390.png 390 px), then stop" },
] as const satisfies readonly CommandOption[];

export const studioCommand: Command<typeof OPTIONS> = {
  name: "studio",
  summary: "a local web app over the asset folder: checks, data views, web-view simulator, engine console, filter lab",
  operands: "",
  options: OPTIONS,
  notes: [
    "Two servers, on 127.0.0.1 only: the studio (the web app, its bundle, the asset folder, the check) and, on a free port,",
    "the page server, whose pages (the pages folder, the asset folder, the demo page) run in the studio's frames on another origin.",
    "Both answer GET and HEAD only, but the filter lab's POST /api/compile (JSON sources from the studio's own page)",
    "and POST /api/shader-times (from the same page: times every shader pair on each driver, as check --draw-times does);",
    "they write nothing and serve nothing outside the asset folder, the pages folder, the two --tables files and the studio's bundle.",
    "--screenshots drives Chromium through playwright-core, an optional peer (npm install --save-dev playwright-core).",
    "Exit codes: 0 stopped as asked, 1 it cannot run, 2 misuse or --screenshots without playwright-core.",
  ],
  run: async (args) => {
    const parsed = parseCommandArgs(studioCommand, args, 0);
    if (parsed === "help") return (console.log(helpText(studioCommand)), 0);
    const { assets, pages, screenshots, tables } = parsed.values;
    // Both lists are split at commas and lose their empty parts, so a,,b gives two paths. An
    // option that was not given stays undefined, which the next lines rely on.
    const [heldOut, heldOutClicks] = [parsed.values["held-out"], parsed.values["held-out-clicks"]].map((list) => list?.split(",").filter((path) => path !== ""));
    // When both held-out options are given, the message names --held-out; either one alone is
    // enough to require --tables.
    const heldOutOption = heldOut !== undefined ? "--held-out" : heldOutClicks !== undefined ? "--held-out-clicks" : undefined;
    if (heldOutOption !== undefined && tables === undefined) throw new UsageError(`studio: ${heldOutOption} needs --tables DIR, the built tables it evaluates`);
    // Refused before the studio starts: pictures are written into a folder, made when missing.
    if (screenshots !== undefined && existsSync(screenshots) && !statSync(screenshots).isDirectory()) {
      throw new UsageError(`studio: --screenshots ${screenshots} is a file, not a folder`);
    }
    // Refused before the studio starts: the pictures are taken in a browser.
    if (screenshots !== undefined) (await import("../tools/browser")).playwright("studio --screenshots");
    // Loaded when asked for, so the other commands never load the studio's server and browser.
    const { startStudio } = await import("../studio/main");
    // The error class is needed at run time for instanceof, unlike RunningStudio, which is
    // imported as a type and loads nothing.
    const { PortInUseError } = await import("../studio/server/server");
    let studio: RunningStudio;
    try {
      // Pictures need no known port: any free one, so that a running studio is no hindrance.
      const chosen = parsed.values.port === undefined && screenshots !== undefined ? 0 : port(parsed.values.port);
      // Folder options that were not given are left out as keys instead of being passed as
      // undefined. The held-out lists travel only together with tables.
      studio = await startStudio({ port: chosen, ...(assets ? { assets } : {}), ...(pages ? { pages } : {}), ...(tables ? { tables, heldOut, heldOutClicks } : {}) });
    } catch (error) {
      // port() is called inside this try, so a bad --port lands here and must be thrown on to stay
      // misuse instead of exit code 1.
      if (error instanceof UsageError) throw error;
      console.error(error instanceof PortInUseError ? `studio: ${error.message}` : `studio failed: ${(error as Error).message}`);
      return 1;
    }
    console.log(`studio: ${studio.url}`);
    try {
      if (screenshots !== undefined) {
        const { takeScreenshots } = await import("../studio/server/screenshots");
        const written = await takeScreenshots(studio.url, screenshots);
        console.log(`wrote ${written.length} screenshots into ${screenshots}`);
      } else await untilStopped();
      // The finally block below is awaited before the caller receives this code.
      return 0;
    } catch (error) {
      console.error(`studio failed: ${(error as Error).message}`);
      return 1;
    } finally {
      // studio is set by now, since a failed start has already returned or thrown.
      await studio.close();
    }
  },
};
