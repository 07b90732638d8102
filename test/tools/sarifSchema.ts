import { readFileSync } from "node:fs";
import { join } from "node:path";
import Ajv from "ajv-draft-04";
import addFormats from "ajv-formats";

// The OASIS SARIF 2.1.0 schema (errata 01) as published, kept here since the tests run offline.
const SARIF_SCHEMA = JSON.parse(readFileSync(join(import.meta.dirname, "fixtures/sarif-schema-2.1.0.json"), "utf8")) as object;
const ajv = new Ajv({ allErrors: true, strict: false });
addFormats(ajv);

/** Whether a log is SARIF 2.1.0; its `errors` say where it is not. */
export const validSarif = ajv.compile(SARIF_SCHEMA);
