/*
 * Declares the preview command, which hands an asset folder and an output path to previewShaders
 * and reports the result. Its run settles the options, then asks for the browser package, and
 * loads the drawing code last. Exit code 0 means the sheet was drawn, 1 that loading or drawing
 * failed.
 */
import { DEFAULT_PREVIEW_FILE } from "../preview/tiles";
import { type Command, existingFolder, helpText, parseCommandArgs } from "./command";

export const previewCommand: Command = {
  name: "preview",
  summary: "draw every GPU program over a sample frame onto one labelled PNG contact sheet",
  operands: "",
  options: [
    { name: "assets", value: "DIR", description: "a built asset folder (default: one built with the default settings into .cache/preview-assets)" },
    { name: "out", value: "FILE", description: `the PNG to write (default: ${DEFAULT_PREVIEW_FILE})` },
  ],
  notes: ["Draws on this machine's OpenGL ES driver when it has one, in WebGL in headless Chromium otherwise; the sheet's title says which.", "Exit codes: 0 written, 1 it failed, 2 misuse or no playwright-core (an optional peer: npm install --save-dev playwright-core)."],
  run: async (args) => {
    const parsed = parseCommandArgs(previewCommand, args, 0);
    if (parsed === "help") return console.log(helpText(previewCommand)), 0;
    const out = (parsed.values.out as string | undefined) ?? DEFAULT_PREVIEW_FILE;
    const given = parsed.values.assets as string | undefined;
    const assets = given === undefined ? undefined : existingFolder("preview", "--assets", given);
    // Refused before anything is built or drawn: the preview rasterises its labels in a browser.
    (await import("../browser")).playwright("preview");
    // Failures in loading or drawing end as exit code 1; errors thrown above, by the option
    // parsing, the folder test or the browser package, pass to the caller instead.
    try {
      // Loaded when asked for: the preview brings a browser and the native renderer.
      const { previewShaders } = await import("../previewShaders");
      // Without --assets the assetDir key is left out altogether, which leaves the choice of
      // folder to previewShaders.
      const drawn = await previewShaders({ out, ...(assets === undefined ? {} : { assetDir: assets }) });
      console.log(`wrote ${out}: ${drawn}`);
      return 0;
    } catch (error) {
      console.error(`preview failed: ${(error as Error).message}`);
      return 1;
    }
  },
};
