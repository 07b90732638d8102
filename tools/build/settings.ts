import { readFileSync } from "node:fs";

/**
 * Deployment settings: the hosts and the web-view scheme host. deploy/default.json is the
 * embedded default and also the schema: another settings file must hold the same keys, and
 * each value must have the form of the default's value at that key (a host name, an origin
 * "scheme://host", or a dotted IPv4 address).
 */
export type Settings = { readonly [key: string]: string | Settings };

export const DEFAULT_SETTINGS_FILE = "deploy/default.json";

export class SettingsError extends Error {
  constructor(readonly file: string, readonly key: string, problem: string) {
    super(`${file}: setting "${key}" ${problem}`);
    this.name = "SettingsError";
  }
}

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST = `${LABEL}(?:\\.${LABEL})+`;
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";

const FORMS = {
  "a host name": new RegExp(`^${HOST}$`),
  "an origin (http:// or https:// and a host name)": new RegExp(`^https?://${HOST}$`),
  "a dotted IPv4 address": new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`),
} as const;
type Form = keyof typeof FORMS;

function formOf(example: string): Form {
  for (const form of Object.keys(FORMS) as Form[]) if (FORMS[form].test(example)) return form;
  throw new Error(`${DEFAULT_SETTINGS_FILE}: default value "${example}" has no known form`);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (cause) {
    throw new SettingsError(file, "(file)", `could not be read as JSON: ${(cause as Error).message}`);
  }
}

function conform(file: string, schema: Settings, value: unknown, prefix: string): Settings {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SettingsError(file, prefix || "(top level)", "must be an object");
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(key in schema)) throw new SettingsError(file, join(prefix, key), "is not a known setting");
  }
  const out: Record<string, string | Settings> = {};
  for (const [key, example] of Object.entries(schema)) {
    const path = join(prefix, key);
    const given = record[key];
    if (given === undefined) throw new SettingsError(file, path, "is missing");
    if (typeof example === "string") {
      const form = formOf(example);
      if (typeof given !== "string" || !FORMS[form].test(given)) {
        throw new SettingsError(file, path, `must be ${form}, got ${JSON.stringify(given)}`);
      }
      out[key] = given;
    } else {
      out[key] = conform(file, example, given, path);
    }
  }
  return out;
}

function join(prefix: string, key: string): string {
  return prefix === "" ? key : `${prefix}.${key}`;
}

export function loadSettings(file: string = DEFAULT_SETTINGS_FILE): Settings {
  const schema = readJson(DEFAULT_SETTINGS_FILE) as Settings;
  return conform(file, schema, file === DEFAULT_SETTINGS_FILE ? schema : readJson(file), "");
}

/** The value at a dotted path such as "endpoints.play history"; a path that names no value raises. */
export function settingAt(settings: Settings, path: string): string {
  let node: string | Settings = settings;
  for (const part of path.split(".")) {
    if (typeof node === "string" || !(part in node)) throw new SettingsError("settings", path, "is not a setting");
    node = node[part]!;
  }
  if (typeof node !== "string") throw new SettingsError("settings", path, "names a group, not a value");
  return node;
}

/** The host part of a host-name or origin setting. */
export function hostOf(value: string): string {
  return value.replace(/^https?:\/\//, "");
}
