import Ajv2020, { type Options } from "ajv/dist/2020.js";

/** Draft 2020-12 schemas as the checks compile them: unknown keywords refused, formats not checked; `more` adds options (code generation). */
export function newSchemaCompiler(more: Options = {}): Ajv2020 {
  return new Ajv2020({ strict: true, strictTypes: false, strictTuples: false, strictRequired: false, allErrors: true, validateFormats: false, ...more });
}
