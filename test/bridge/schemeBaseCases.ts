// Which navigations go to the scheme base: one table for every reader of the call address (the
// library's, and the WebKit host program's own parser in Python).
export const SCHEME_BASE = "veltojs://bridge.orvane.example";

/** Label, URL, and whether it goes to SCHEME_BASE. */
export const SCHEME_BASE_CASES: readonly (readonly [string, string, boolean])[] = [
  ["the scheme base", `${SCHEME_BASE}/M/F?callbackid=1&params={}`, true],
  ["the scheme in capitals", `VELTOJS://bridge.orvane.example/M/F?callbackid=1&params={}`, true],
  ["the host in capitals", `veltojs://BRIDGE.Orvane.example/M/F?callbackid=1&params={}`, true],
  ["a malformed call at the scheme base, which the controller names", `${SCHEME_BASE}/M?params={}`, true],
  ["a longer host", `${SCHEME_BASE}.evil/M/F?callbackid=1&params={}`, false],
  ["a longer host label", `veltojs://bridge.orvane.examples/M/F?callbackid=1&params={}`, false],
  ["a port", `${SCHEME_BASE}:8080/M/F?callbackid=1&params={}`, false],
  ["user info that reads like the host", `${SCHEME_BASE}@evil.example/M/F?callbackid=1&params={}`, false],
  ["user info before the host", `veltojs://user:secret@bridge.orvane.example/M/F?callbackid=1&params={}`, false],
  ["another scheme", `https://bridge.orvane.example/M/F?callbackid=1&params={}`, false],
  ["a scheme that begins like it", `veltojsx://bridge.orvane.example/M/F?callbackid=1&params={}`, false],
  ["no authority", `veltojs:/M/F?callbackid=1&params={}`, false],
  ["a port that is no number", `${SCHEME_BASE}:x/M/F`, false],
];
