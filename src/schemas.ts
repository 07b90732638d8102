import { assetEntry, CATALOGUE } from "./catalogue";
import { schemaDocument, type JsonSchema, type ValueReader } from "./config/jsonFields";

/** One schema: the name it goes by (an asset path, or FOLDER/* for the files of a folder), its file in schemas/, the reader whose form it is. */
interface SchemaEntry {
  readonly name: string;
  readonly file: string;
  readonly read: ValueReader<unknown>;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

/** The palettes share one schema, named after their folder: any file there may be a palette. */
const schemaEntryOf = (path: string, form: ValueReader<unknown>, kind: string): SchemaEntry =>
  kind === "skin palette" ? { name: `${folderOf(path)}/*`, file: `${folderOf(path)}.schema.json`, read: form } : { name: path, file: `${path.replace(/\.json$/, "")}.schema.json`, read: form };

/** The catalogue's data files that declare a form, in its order. */
const ENTRIES: readonly SchemaEntry[] = [
  ...new Map(CATALOGUE.flatMap((entry) => (entry.form === undefined ? [] : [schemaEntryOf(entry.path, entry.form, entry.kind)])).map((entry) => [entry.name, entry])).values(),
];

/** The names that have a JSON Schema: asset paths, and "customskin/*" for every palette. */
export const SCHEMA_NAMES: readonly string[] = ENTRIES.map((entry) => entry.name);

/** A file of a folder whose files share one schema; one the catalogue holds without a form (the palettes' readme) has none. */
function inFolderOf(entry: SchemaEntry, name: string): boolean {
  if (!entry.name.endsWith("/*") || !name.startsWith(entry.name.slice(0, -1))) return false;
  const known = assetEntry(name);
  return known === undefined || known.form !== undefined;
}

/** The schema entry of a name or an asset path ("customskin/custom_blue" is a palette; its readme is no JSON). */
function entryOf(name: string): SchemaEntry | undefined {
  return ENTRIES.find((entry) => entry.name === name || inFolderOf(entry, name));
}

/**
 * The JSON Schema (draft 2020-12) of a data file, by name or asset path, made from its reader's
 * declaration; undefined for one without. It holds the types, ranges, texts' patterns and
 * required members; rules across members (a touch point's cid = tid + snum) and the scanner's own
 * rules (keys written once, integers written without fraction) stay the reader's.
 */
export function dataFileSchema(name: string): JsonSchema | undefined {
  const entry = entryOf(name);
  return entry === undefined ? undefined : schemaDocument(entry.name, entry.read);
}

/** The declaration a name's or an asset path's schema is made from. */
export function formOf(name: string): ValueReader<unknown> | undefined {
  return entryOf(name)?.read;
}

/** The file in schemas/ that holds the schema of a name or asset path. */
export function schemaFileName(name: string): string | undefined {
  return entryOf(name)?.file;
}
