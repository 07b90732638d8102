import * as esbuild from "esbuild";

/**
 * A page init script that runs a host stand-in module from src/hosts in the page and calls one of
 * its install functions on `window`, as the native host puts its object into each page it shows.
 * The stand-in is then at `window.NAME`, which a test reads and drives through `page.evaluate`.
 */
async function standInScript(entry: string, install: string): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    globalName: "__hostStandIn",
    target: "es2020",
    write: false,
    logLevel: "silent",
  });
  return `${result.outputFiles[0]!.text}\n__hostStandIn.${install}(window);\n`;
}

export const nqJsBridgeInterfaceScript = (): Promise<string> => standInScript("src/hosts/nqJsBridgeInterface.ts", "installNqJsBridgeInterface");
export const externalHostScript = (): Promise<string> => standInScript("src/hosts/externalHost.ts", "installExternalHost");
