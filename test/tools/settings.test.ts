/*
 * Feeds loadSettings files built in temporary folders, then reads accepted values back with
 * settingAt and matches refusals against the thrown message. Most cases edit a parsed copy of the
 * default settings, so the edit alone accounts for the outcome. Cases that need text
 * JSON.stringify would not produce, such as a repeated key, broken syntax or a byte-order mark,
 * write the file's text or bytes directly.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS_FILE, loadSettings, settingAt } from "../../tools/build/settings";

/**
 * Parsed once and shared by the cases below, so it must stay unmodified; settingsFile edits a
 * clone.
 */
const defaults = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, "utf8")) as Record<string, Record<string, string>>;

/**
 * Clones the defaults deeply, since a shallow copy would let an edit to a group leak into later
 * cases. Each call writes to a new folder. The result of `edit` is ignored, which lets the tables
 * use a bare `delete` or assignment as the callback.
 */
function settingsFile(edit: (copy: Record<string, Record<string, unknown>>) => void): string {
  const copy = structuredClone(defaults) as Record<string, Record<string, unknown>>;
  edit(copy);
  const file = join(mkdtempSync(join(tmpdir(), "settings-")), "settings.json");
  writeFileSync(file, JSON.stringify(copy));
  return file;
}

/**
 * Returns the path so that a table entry can create a file and name it in one expression. A
 * Uint8Array is written byte for byte, which the case with invalid UTF-8 depends on.
 */
function write(file: string, text: string | Uint8Array): string {
  writeFileSync(file, text);
  return file;
}

describe("deployment settings", () => {
  it("loads the embedded default, every host under the reserved example domain", () => {
    const settings = loadSettings();
    // A setting is addressed as its group, a dot and its name; the name may contain a blank.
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
    [
      "a host name where an address belongs",
      (s: Record<string, Record<string, unknown>>) => (s.failover!["image address"] = "pic.example.test"),
      /"failover.image address" must be a dotted IPv4 address/,
    ],
    ["an address part above 255", (s: Record<string, Record<string, unknown>>) => (s.failover!["image address"] = "300.1.1.1"), /"failover.image address" must be a dotted IPv4 address/],
    ["a dotted quad where a host belongs", (s: Record<string, Record<string, unknown>>) => (s.failover!["images"] = "10.0.0.1"), /"failover.images" must be a host name, got "10.0.0.1"/],
    ["a dotted quad in an origin", (s: Record<string, Record<string, unknown>>) => (s.endpoints!["wallet"] = "https://10.0.0.1"), /"endpoints.wallet" must be an origin/],
    ["an unknown key", (s: Record<string, Record<string, unknown>>) => (s.endpoints!["walet"] = "https://w.example"), /"endpoints.walet" is not a known setting/],
  ])("fails on %s, naming the key", (_name, edit, message) => {
    expect(() => loadSettings(settingsFile(edit))).toThrow(message);
  });

  it("reports every problem of a file at once", () => {
    const file = settingsFile((s) => {
      delete s.endpoints!["wallet"];
      s.endpoints!["walet"] = "https://w.example";
      s.failover!["image address"] = "pic.example.test";
    });
    // A string given to toThrow must occur in the message as it stands, so this also fixes the
    // order: within endpoints the unknown key comes before the missing one, and failover follows.
    expect(() => loadSettings(file)).toThrow(
      [
        `${file}: setting "endpoints.walet" is not a known setting`,
        `${file}: setting "endpoints.wallet" is missing`,
        `${file}: setting "failover.image address" must be a dotted IPv4 address (four numbers 0-255), got "pic.example.test"`,
      ].join("\n"),
    );
  });

  // Lines and columns count from 1, byte offsets from 0. In bad.json the x follows four blanks, a
  // key of 13 characters with its quotes, a colon and a blank, which makes column 20. In
  // latin1.json eight bytes (0 to 7) precede 0xE9, hence offset 8; 0xE9 opens a three-byte
  // sequence in UTF-8, which the quote 0x22 cannot continue.
  it.each([
    ["a missing file", (dir: string) => join(dir, "none.json"), (file: string) => `settings file not found: ${file}`],
    [
      "a syntax error",
      (dir: string) => write(join(dir, "bad.json"), '{\n  "webview": {\n    "scheme host": x\n'),
      (file: string) => `${file} at line 3, column 20: expected JSON text (a JSON value or punctuation), got "x"`,
    ],
    [
      "a key written twice",
      (dir: string) =>
        write(
          join(dir, "twice.json"),
          JSON.stringify(defaults, null, 2).replace('"wallet": "https://wallet.orvane.example",', '"wallet": "https://wallet.orvane.example",\n    "wallet": "https://pay.other.example",'),
        ),
      (file: string) => `${file}: setting "endpoints.wallet" is written twice (lines 14 and 15)`,
    ],
    ["a folder", (dir: string) => (mkdirSync(join(dir, "settings.json")), join(dir, "settings.json")), (file: string) => `settings file ${file} is a folder, not a file`],
    [
      "bytes that are no UTF-8",
      (dir: string) => write(join(dir, "latin1.json"), Buffer.from('{\n"a": "\xe9"}', "latin1")),
      (file: string) => `${file} at byte offset 8: expected UTF-8 text, got the bytes 0xE9 0x22 0x7D (line 2)`,
    ],
  ])("names %s and where it is", (_name, make, message) => {
    // The expected message is built from the path that `make` returns, as the temporary folder's
    // name differs on every run.
    const file = make(mkdtempSync(join(tmpdir(), "settings-")));
    expect(() => loadSettings(file)).toThrow(message(file));
  });

  // JSON.stringify cannot write "__proto__" as an own key, so these texts put it in by hand.
  it.each([
    ["an endpoints group of only __proto__", /"endpoints":\{[^}]*\}/, `"endpoints":{"__proto__":${JSON.stringify(defaults.endpoints)}}`, "endpoints.__proto__"],
    ["__proto__ at the top level", /^\{/, '{"__proto__":{"x":"y"},', "__proto__"],
    ["constructor in a group", /"webview":\{/, '"webview":{"constructor":"a.example",', "webview.constructor"],
    ["toString in a group", /"failover":\{/, '"failover":{"toString":"a.example",', "failover.toString"],
  ])("refuses %s, naming the file and the key", (_name, where, replacement, key) => {
    // The patterns have no g flag, so only the first match is rewritten. The message is matched as
    // a part of the whole, so further problems, such as the settings missing from an endpoints
    // group of only __proto__, do not disturb the case.
    const file = write(join(mkdtempSync(join(tmpdir(), "settings-")), "reserved.json"), JSON.stringify(defaults).replace(where, replacement));
    expect(() => loadSettings(file)).toThrow(`${file}: setting "${key}" is a name every JavaScript object has, never a setting`);
  });

  it("gives no group a hidden prototype: a group of only __proto__ lacks every setting", () => {
    // The __proto__ key carries a complete, valid set of endpoints. If it became the group's
    // prototype, a lookup of endpoints.wallet would find the inherited value and nothing would be
    // reported missing.
    const text = JSON.stringify(defaults).replace(/"endpoints":\{[^}]*\}/, `"endpoints":{"__proto__":${JSON.stringify(defaults.endpoints)}}`);
    const file = write(join(mkdtempSync(join(tmpdir(), "settings-")), "proto.json"), text);
    expect(() => loadSettings(file)).toThrow(`${file}: setting "endpoints.wallet" is missing`);
  });

  const label63 = "a".repeat(63);
  // Three labels of 63 with two dots make 191 characters, a dot and 53 more make 245, and
  // ".example" brings it to 253.
  const longest = `${[label63, label63, label63].join(".")}.${"b".repeat(53)}.example`;
  it.each([
    ["the longest host name (253 characters)", longest, true],
    ["a host name of 254 characters", `c${longest}`, false],
    ["a label of 64 characters", `${"a".repeat(64)}.example`, false],
    ["a label of 63 characters", `${label63}.example`, true],
    ["a host of a million characters", `${"a.".repeat(500_000)}example`, false],
    ["127.1 (an IPv4 address to a URL parser)", "127.1", false],
    ["0x7f.0.0.1 (an IPv4 address to a URL parser)", "0x7f.0.0.1", false],
    ["one number (an IPv4 address to a URL parser)", "2130706433", false],
    ["a name whose last label is a number", "images.1", false],
    ["a name whose last label is hex", "images.0x1f", false],
    ["a name with a number inside", "images.1.example", true],
    ["a name whose last label only begins with 0x", "images.0xg", true],
    ["a name of one label", "localhost", true],
    ["a name in capitals (settings are written in lower case)", "Images.example", false],
  ])("holds a host setting to the URL parser's rules: %s", (_name, host, accepted) => {
    const file = settingsFile((s) => (s.failover!["images"] = host));
    if (accepted) expect(settingAt(loadSettings(file), "failover.images")).toBe(host);
    else expect(() => loadSettings(file)).toThrow(/setting "failover.images" must be a host name, got "/);
  });

  // The host inside an origin is held to the same rules as a bare one: a scheme in front does not
  // make a numeric address or a label of 64 characters acceptable.
  it.each(["https://127.1", "https://0x7f.0.0.1", "http://2130706433", `https://${"a".repeat(64)}.example`])("refuses the origin %s", (origin) => {
    const file = settingsFile((s) => (s.endpoints!["wallet"] = origin));
    expect(() => loadSettings(file)).toThrow(/setting "endpoints.wallet" must be an origin/);
  });

  it("quotes at most the start of a long value in its message", () => {
    const file = settingsFile((s) => (s.failover!["images"] = "x".repeat(1_000_000)));
    // Captures the message so that its length can be measured. If nothing is thrown the result is
    // an empty string, which fails the first check below.
    const message = (() => {
      try {
        loadSettings(file);
      } catch (error) {
        return (error as Error).message;
      }
      return "";
    })();
    expect(message).toContain("... (1000000 characters)");
    // The limit covers the whole message, with the file's path and the key, not just the quoted
    // value.
    expect(message.length).toBeLessThan(400);
  });

  it("refuses a FIFO at once instead of waiting for a writer", () => {
    const fifo = join(mkdtempSync(join(tmpdir(), "settings-")), "settings.json");
    // Opening a FIFO for reading normally blocks until someone opens it for writing, and nobody
    // does here. As loadSettings is synchronous, such a wait would also block the test runner's
    // own timeout.
    execFileSync("mkfifo", [fifo]);
    expect(() => loadSettings(fifo)).toThrow(`settings file ${fifo} is not a regular file (a FIFO, socket or device)`);
  });

  it.each([5_126, 100_000])("refuses %i levels of nesting with the file and where, not with a stack overflow", (levels) => {
    // The brackets are balanced, so depth is the only thing wrong with the text.
    const file = write(join(mkdtempSync(join(tmpdir(), "settings-")), "deep.json"), `{"webview": ${"[".repeat(levels)}${"]".repeat(levels)}}`);
    expect(() => loadSettings(file)).toThrow(`${file} at webview[0][0][0]`);
    // The outer object is level 1 and the value of webview level 2, so the first array past 256 is
    // webview followed by 255 times "[0]": 7 + 255 x 3 = 772 characters. Both depths give the same
    // path because the report names the first level over the limit.
    expect(() => loadSettings(file)).toThrow(/\.\.\. \(772 characters\): expected at most 256 nested objects and arrays, got more \(line 1\)$/);
  });

  it("skips a byte-order mark at the start", () => {
    // JSON.parse rejects U+FEFF, so the loader has to drop it before parsing.
    const file = write(join(mkdtempSync(join(tmpdir(), "settings-")), "bom.json"), `\uFEFF${JSON.stringify(defaults)}`);
    expect(settingAt(loadSettings(file), "webview.scheme host")).toBe("bridge.orvane.example");
  });

  it("takes another file's hosts", () => {
    const file = settingsFile((s) => (s.webview!["scheme host"] = "calls.other.example"));
    // The host differs from the default one, so falling back to the embedded file would fail here.
    expect(settingAt(loadSettings(file), "webview.scheme host")).toBe("calls.other.example");
  });
});
