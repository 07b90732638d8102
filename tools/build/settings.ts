import { existsSync, readFileSync } from "node:fs";
import { parse, visit } from "jsonc-parser";
import { skipBom, syntaxError } from "../../src/text/jsonText";
import { decodeUtf8 } from "../../src/text/utf8";
import { packagePath } from "../packageRoot";

/**
 * Deployment settings: the hosts and the web-view scheme host. deploy/default.json is the
 * embedded default and also the schema: another settings file must hold the same keys, and
 * each value must have the form of the default's value at that key (a host name, an origin
 * "scheme://host", or a dotted IPv4 address).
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
  constructor(readonly file: string, readonly problems: readonly SettingsProblem[]) {
    super(problems.map(({ key, problem }) => (key === "" ? problem : `${file}: setting "${key}" ${problem}`)).join("\n"));
    this.name = "SettingsError";
  }
}

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST = `${LABEL}(?:\\.${LABEL})+`;
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
/** Four dot-separated digit groups: an address, well formed or not, never a host name. */
const DOTTED_QUAD = /^\d+\.\d+\.\d+\.\d+$/;

/** The forms a setting can take; the first whose test the default's value passes is its form. */
const FORMS: readonly { readonly name: string; readonly test: (value: string) => boolean }[] = [
  { name: "a dotted IPv4 address (four numbers 0-255)", test: (value) => new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`).test(value) },
  { name: "a host name", test: (value) => new RegExp(`^${HOST}$`).test(value) && !DOTTED_QUAD.test(value) },
  {
    name: "an origin (http:// or https:// and a host name)",
    test: (value) => new RegExp(`^https?://${HOST}$`).test(value) && !DOTTED_QUAD.test(value.replace(/^https?:\/\//, "")),
  },
];

function formOf(example: string): (typeof FORMS)[number] {
  const form = FORMS.find((candidate) => candidate.test(example));
  if (!form) throw new Error(`${DEFAULT_SETTINGS_FILE}: default value "${example}" has no known form`);
  return form;
}

/** The file's JSON value and its keys written twice; a missing file or a syntax error (with its line and column) raises. */
function readJson(file: string): { value: unknown; twice: SettingsProblem[] } {
  if (!existsSync(file)) throw new SettingsError(file, [{ key: "", problem: `settings file not found: ${file}` }]);
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === "EISDIR" ? "is a folder, not a file" : code === "EACCES" || code === "EPERM" ? "cannot be read: permission denied" : `cannot be read: ${(error as Error).message}`;
    throw new SettingsError(file, [{ key: "", problem: `settings file ${file} ${why}` }]);
  }
  let text: string;
  try {
    text = skipBom(decodeUtf8(file, bytes));
  } catch (error) {
    throw new SettingsError(file, [{ key: "", problem: (error as Error).message }]);
  }
  const syntax = syntaxError(file, text);
  if (syntax) throw new SettingsError(file, [{ key: "", problem: syntax.message }]);
  return { value: parse(text), twice: keysWrittenTwice(text) };
}

/** Keys written twice in one object (JSON would keep the last without a word), each naming both lines. */
function keysWrittenTwice(text: string): SettingsProblem[] {
  const problems: SettingsProblem[] = [];
  const objects: Map<string, number>[] = [];
  const path: string[] = [];
  let key = "";
  visit(text, {
    onObjectBegin: () => {
      path.push(key);
      objects.push(new Map());
    },
    onObjectEnd: () => {
      objects.pop();
      path.pop();
    },
    onArrayBegin: () => void path.push(key),
    onArrayEnd: () => void path.pop(),
    onObjectProperty: (name, _offset, _length, line) => {
      const seen = objects.at(-1)!;
      const earlier = seen.get(name);
      const full = [...path.slice(1), name].filter((part) => part !== "").join(".");
      if (earlier !== undefined) problems.push({ key: full, problem: `is written twice (lines ${earlier + 1} and ${line + 1})` });
      else seen.set(name, line);
      key = name;
    },
  });
  return problems;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every problem of `value` against the schema, in key order: unknown, missing, wrong form. */
function problemsOf(schema: Settings, value: unknown, prefix: string): SettingsProblem[] {
  if (!isRecord(value)) return [{ key: prefix || "(top level)", problem: "must be an object" }];
  const problems: SettingsProblem[] = [];
  for (const key of Object.keys(value)) {
    if (!(key in schema)) problems.push({ key: join(prefix, key), problem: "is not a known setting" });
  }
  for (const [key, example] of Object.entries(schema)) {
    const path = join(prefix, key);
    const given = value[key];
    if (given === undefined) problems.push({ key: path, problem: "is missing" });
    else if (typeof example !== "string") problems.push(...problemsOf(example, given, path));
    else {
      const form = formOf(example);
      if (typeof given !== "string" || !form.test(given)) problems.push({ key: path, problem: `must be ${form.name}, got ${JSON.stringify(given)}` });
    }
  }
  return problems;
}

function join(prefix: string, key: string): string {
  return prefix === "" ? key : `${prefix}.${key}`;
}

/** A settings file checked against the default: every problem of the file is reported at once. */
export function loadSettings(file: string = DEFAULT_SETTINGS_FILE): Settings {
  const schema = readJson(DEFAULT_SETTINGS_FILE).value as Settings;
  if (file === DEFAULT_SETTINGS_FILE) return schema;
  const { value, twice } = readJson(file);
  const problems = [...twice, ...problemsOf(schema, value, "")];
  if (problems.length > 0) throw new SettingsError(file, problems);
  return value as Settings;
}

/** The value at a dotted path such as "endpoints.play history"; a path that names no value raises. */
export function settingAt(settings: Settings, path: string): string {
  let node: string | Settings = settings;
  for (const part of path.split(".")) {
    if (typeof node === "string" || !(part in node)) throw new SettingsError("settings", [{ key: path, problem: "is not a setting" }]);
    node = node[part]!;
  }
  if (typeof node !== "string") throw new SettingsError("settings", [{ key: path, problem: "names a group, not a value" }]);
  return node;
}

/** The host part of a host-name or origin setting. */
export function hostOf(value: string): string {
  return value.replace(/^https?:\/\//, "");
}
