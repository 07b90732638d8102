import { closeSync, constants, fstatSync, openSync, readFileSync } from "node:fs";
import { isDottedIpv4, isHostName } from "../../src/config/hostName";
import { describeValue, FormatError, shortened } from "../../src/text/formatError";
import { readJson } from "../../src/text/jsonText";
import { decodeUtf8 } from "../../src/text/utf8";
import { packagePath } from "../packageRoot";

/**
 * Deployment settings: the hosts and the web-view scheme host. deploy/default.json is the
 * embedded default and also the schema: another settings file must hold the same keys, and
 * each value must have the form of the default's value at that key (a host name, an origin
 * "scheme://host", or a dotted IPv4 address). Host names follow the one rule of the readers
 * (src/config/hostName.ts), the rule a URL parser applies: a host it would read as an IPv4
 * address ("127.1", "0x7f.0.0.1") is refused as a host name rather than quietly normalised.
 */
export type Settings = { readonly [key: string]: string | Settings };

export const DEFAULT_SETTINGS_FILE = packagePath("deploy/default.json");

/** One thing wrong with a settings file: the key (empty for the file as a whole) and what is wrong. */
export interface SettingsProblem {
  readonly key: string;
  readonly problem: string;
}

/** Everything wrong with one settings file, each problem on a line of the message. */
export class SettingsError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly SettingsProblem[],
  ) {
    super(problems.map(({ key, problem }) => (key === "" ? problem : `${file}: setting "${key}" ${problem}`)).join("\n"));
    this.name = "SettingsError";
  }
}

/** The forms a setting can take; the first whose test the default's value passes is its form. */
const FORMS: readonly { readonly name: string; readonly test: (value: string) => boolean }[] = [
  { name: "a dotted IPv4 address (four numbers 0-255)", test: isDottedIpv4 },
  { name: "a host name", test: isLowerCaseHostName },
  { name: "an origin (http:// or https:// and a host name)", test: (value) => ORIGIN.test(value) && isLowerCaseHostName(hostOf(value)) },
];

/**
 * A host name by the readers' rule, written in lower case as a URL parser writes it: the built
 * files compare hosts as text, and a custom scheme's host (the web-view calls) keeps its case.
 */
function isLowerCaseHostName(value: string): boolean {
  return isHostName(value) && value.toLowerCase() === value;
}

const ORIGIN = /^https?:\/\/[^/]/;

function formOf(example: string): (typeof FORMS)[number] {
  const form = FORMS.find((candidate) => candidate.test(example));
  if (!form) throw new Error(`${DEFAULT_SETTINGS_FILE}: default value "${example}" has no known form`);
  return form;
}

/** Names that every JavaScript object has through its prototype: refused as keys, so that none can pass for a setting or hide one. */
const RESERVED_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

/** The file's bytes; only a regular file is read (a FIFO or a device could block or never end). */
function readRegularFile(file: string): Uint8Array {
  const refuse = (why: string) => new SettingsError(file, [{ key: "", problem: `settings file ${file} ${why}` }]);
  let fd: number;
  try {
    // O_NONBLOCK: opening a FIFO with no writer returns at once rather than waiting for one.
    fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") throw new SettingsError(file, [{ key: "", problem: `settings file not found: ${file}` }]);
    throw refuse(code === "EACCES" || code === "EPERM" ? "cannot be read: permission denied" : `cannot be read: ${(error as Error).message}`);
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw refuse("is a folder, not a file");
    if (!stat.isFile()) throw refuse("is not a regular file (a FIFO, socket or device)");
    return readFileSync(fd);
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw refuse(`cannot be read: ${(error as Error).message}`);
  } finally {
    closeSync(fd);
  }
}

/** The file's JSON value, read by the readers' strict scanner; a missing file, bytes that are no UTF-8, a syntax error or a key written twice raise. */
function readJsonFile(file: string): unknown {
  const bytes = readRegularFile(file);
  try {
    return readJson(file, decodeUtf8(file, bytes), (json) => json.value());
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    if (error.code === "duplicate-key" && error.path !== undefined) {
      throw new SettingsError(file, [{ key: error.path.join("."), problem: `is written twice (lines ${error.earlierLine} and ${error.line})` }]);
    }
    throw new SettingsError(file, [{ key: "", problem: error.message }]);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every problem of `value` against the schema, in key order: reserved, unknown, missing, wrong form. */
function problemsOf(schema: Settings, value: unknown, prefix: string): SettingsProblem[] {
  if (!isRecord(value)) return [{ key: prefix || "(top level)", problem: "must be an object" }];
  const problems: SettingsProblem[] = [];
  for (const key of Object.keys(value)) {
    if (RESERVED_KEYS.has(key)) problems.push({ key: join(prefix, key), problem: "is a name every JavaScript object has, never a setting" });
    else if (!Object.hasOwn(schema, key)) problems.push({ key: join(prefix, key), problem: "is not a known setting" });
  }
  for (const [key, example] of Object.entries(schema)) {
    const path = join(prefix, key);
    const given = Object.hasOwn(value, key) ? value[key] : undefined;
    if (given === undefined) problems.push({ key: path, problem: "is missing" });
    else if (typeof example !== "string") problems.push(...problemsOf(example, given, path));
    else {
      const form = formOf(example);
      if (typeof given !== "string" || !form.test(given))
        problems.push({ key: path, problem: `must be ${form.name}, got ${typeof given === "string" ? JSON.stringify(shortened(given)) : describeValue(given)}` });
    }
  }
  return problems;
}

function join(prefix: string, key: string): string {
  return prefix === "" ? key : `${prefix}.${key}`;
}

/** A settings file checked against the default: every problem of the file is reported at once. */
export function loadSettings(file: string = DEFAULT_SETTINGS_FILE): Settings {
  const schema = readJsonFile(DEFAULT_SETTINGS_FILE) as Settings;
  if (file === DEFAULT_SETTINGS_FILE) return schema;
  const value = readJsonFile(file);
  const problems = problemsOf(schema, value, "");
  if (problems.length > 0) throw new SettingsError(file, problems);
  return value as Settings;
}

/** The value at a dotted path such as "endpoints.play history"; a path that names no value raises. */
export function settingAt(settings: Settings, path: string): string {
  let node: string | Settings = settings;
  for (const part of path.split(".")) {
    if (typeof node === "string" || !Object.hasOwn(node, part)) throw new SettingsError("settings", [{ key: path, problem: "is not a setting" }]);
    node = node[part]!;
  }
  if (typeof node !== "string") throw new SettingsError("settings", [{ key: path, problem: "names a group, not a value" }]);
  return node;
}

/** The host part of a host-name or origin setting. */
export function hostOf(value: string): string {
  return value.replace(/^https?:\/\//, "");
}
