import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS_FILE, loadSettings, settingAt } from "../../tools/build/settings";

const defaults = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, "utf8")) as Record<string, Record<string, string>>;

function settingsFile(edit: (copy: Record<string, Record<string, unknown>>) => void): string {
  const copy = structuredClone(defaults) as Record<string, Record<string, unknown>>;
  edit(copy);
  const file = join(mkdtempSync(join(tmpdir(), "settings-")), "settings.json");
  writeFileSync(file, JSON.stringify(copy));
  return file;
}

describe("deployment settings", () => {
  it("loads the embedded default, every host under the reserved example domain", () => {
    const settings = loadSettings();
    expect(settingAt(settings, "webview.scheme host")).toBe("bridge.orvane.example");
    const hosts = JSON.stringify(defaults).match(/[a-z0-9.-]+\.[a-z]+(?=")/g) ?? [];
    for (const host of hosts.filter((h) => !/^\d/.test(h))) expect(host).toMatch(/\.example$/);
  });

  it.each([
    ["a missing host", (s: Record<string, Record<string, unknown>>) => delete s.endpoints!["wallet"], /setting "endpoints.wallet" is missing/],
    ["a URL where a host belongs", (s: Record<string, Record<string, unknown>>) => (s.webview!["scheme host"] = "https://x.example/"), /"webview.scheme host" must be a host name/],
    ["a path after an origin", (s: Record<string, Record<string, unknown>>) => (s.endpoints!["wallet"] = "https://w.example/pay"), /"endpoints.wallet" must be an origin/],
    ["a host with a blank", (s: Record<string, Record<string, unknown>>) => (s.endpoints!["wallet"] = "https://w allet.example"), /"endpoints.wallet"/],
    ["a number", (s: Record<string, Record<string, unknown>>) => (s.webview!["scheme host"] = 7), /"webview.scheme host" must be a host name, got 7/],
    ["an unknown key", (s: Record<string, Record<string, unknown>>) => (s.endpoints!["walet"] = "https://w.example"), /"endpoints.walet" is not a known setting/],
  ])("fails on %s, naming the key", (_name, edit, message) => {
    expect(() => loadSettings(settingsFile(edit))).toThrow(message);
  });

  it("takes another file's hosts", () => {
    const file = settingsFile((s) => (s.webview!["scheme host"] = "calls.other.example"));
    expect(settingAt(loadSettings(file), "webview.scheme host")).toBe("calls.other.example");
  });
});
