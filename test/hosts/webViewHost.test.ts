/*
 * Checks the WebKit host's choice of bridge calls against a table of labelled addresses. The
 * addresses go as JSON to a Python child process, which loads the host program as a module and
 * prints one boolean per address in the same order. The answers are then matched to the labels by
 * position.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { HOST_PROGRAM } from "../../engines/webkit/webKitWebView";
import { missingWebKitHostPackages } from "../../engines/webkit/requirements";
import { SCHEME_BASE, SCHEME_BASE_CASES } from "../bridge/schemeBaseCases";

/** The host program's own decision for each URL, run in the Python it runs in (its module loaded, not started). */
function takenAsCalls(urls: readonly string[], base: string): boolean[] {
  const script = `import importlib.util, json, sys
spec = importlib.util.spec_from_file_location("host", sys.argv[1])
host = importlib.util.module_from_spec(spec)
spec.loader.exec_module(host)
print(json.dumps([host.is_scheme_call(url, sys.argv[2]) for url in json.loads(sys.stdin.read())]))`;
  // With -c, Python puts "-c" itself in argv[0], so the program path is argv[1] and the scheme
  // base argv[2].
  const run = spawnSync("/usr/bin/python3", ["-c", script, HOST_PROGRAM, base], { input: JSON.stringify(urls), encoding: "utf8" });
  // A Python failure surfaces with its own traceback instead of as a JSON parse error.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as boolean[];
}

/**
 * No web view is started here, so the other host packages may be absent.
 */
const missing = missingWebKitHostPackages().filter((name) => name.startsWith("python3") || name.startsWith("gir1.2"));

describe.skipIf(missing.length > 0)("which navigations the WebKit host takes as bridge calls", () => {
  const CASES = SCHEME_BASE_CASES;
  it("decides each address by its parsed scheme and authority", () => {
    const decided = takenAsCalls(
      CASES.map(([, url]) => url),
      SCHEME_BASE,
    );
    // Keyed by label, so a mismatch names its address; labels must differ, or a later one would
    // replace an earlier one.
    expect(Object.fromEntries(CASES.map(([label], i) => [label, decided[i]]))).toEqual(Object.fromEntries(CASES.map(([label, , taken]) => [label, taken])));
  });
});
