import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { HOST_PROGRAM } from "../../engines/webkit/webKitWebView";
import { missingWebKitHostPackages } from "../../engines/webkit/requirements";

const BASE = "veltojs://bridge.orvane.example";

/** The host program's own decision for each URL, run in the Python it runs in (its module loaded, not started). */
function takenAsCalls(urls: readonly string[], base: string): boolean[] {
  const script = `import importlib.util, json, sys
spec = importlib.util.spec_from_file_location("host", sys.argv[1])
host = importlib.util.module_from_spec(spec)
spec.loader.exec_module(host)
print(json.dumps([host.is_scheme_call(url, sys.argv[2]) for url in json.loads(sys.stdin.read())]))`;
  const run = spawnSync("/usr/bin/python3", ["-c", script, HOST_PROGRAM, base], { input: JSON.stringify(urls), encoding: "utf8" });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as boolean[];
}

const missing = missingWebKitHostPackages().filter((name) => name.startsWith("python3") || name.startsWith("gir1.2"));

describe.skipIf(missing.length > 0)("which navigations the WebKit host takes as bridge calls", () => {
  const CASES: [string, string, boolean][] = [
    ["the scheme base", `${BASE}/M/F?callbackid=1&params={}`, true],
    ["the scheme in capitals", `VELTOJS://bridge.orvane.example/M/F?callbackid=1&params={}`, true],
    ["the host in capitals", `veltojs://BRIDGE.Orvane.example/M/F?callbackid=1&params={}`, true],
    ["a malformed call at the scheme base, which the controller names", `${BASE}/M?params={}`, true],
    ["a longer host", `${BASE}.evil/M/F?callbackid=1&params={}`, false],
    ["a longer host label", `veltojs://bridge.orvane.examples/M/F?callbackid=1&params={}`, false],
    ["a port", `${BASE}:8080/M/F?callbackid=1&params={}`, false],
    ["user info that reads like the host", `${BASE}@evil.example/M/F?callbackid=1&params={}`, false],
    ["user info before the host", `veltojs://user:secret@bridge.orvane.example/M/F?callbackid=1&params={}`, false],
    ["another scheme", `https://bridge.orvane.example/M/F?callbackid=1&params={}`, false],
    ["a scheme that begins like it", `veltojsx://bridge.orvane.example/M/F?callbackid=1&params={}`, false],
    ["no authority", `veltojs:/M/F?callbackid=1&params={}`, false],
    ["a port that is no number", `${BASE}:x/M/F`, false],
  ];
  it("decides each address by its parsed scheme and authority", () => {
    const decided = takenAsCalls(CASES.map(([, url]) => url), BASE);
    expect(Object.fromEntries(CASES.map(([label], i) => [label, decided[i]]))).toEqual(Object.fromEntries(CASES.map(([label, , taken]) => [label, taken])));
  });
});
