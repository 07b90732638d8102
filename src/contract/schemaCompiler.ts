import Ajv2020 from "ajv/dist/2020.js";

/** Draft 2020-12 schemas as the checks compile them: unknown keywords refused, formats not checked. */
export function newSchemaCompiler(): Ajv2020 {
  return new Ajv2020({ strict: true, strictTypes: false, strictTuples: false, strictRequired: false, allErrors: true, validateFormats: false });
}
