/*
 * Defines the command that prints one data file's JSON Schema to standard output, or throws a
 * UsageError listing the accepted names when the name is absent or unknown.
 */
import { PALETTES } from "../src/catalogue";
import { dataFileSchema, SCHEMA_NAMES } from "../src/schemas";
import { BIN, type Command, helpText, parseCommandArgs, UsageError } from "./command";

export const schemaCommand: Command = {
  name: "schema",
  summary: "print the JSON Schema (draft 2020-12) of a data file, for editors and validators",
  operands: "NAME",
  options: [],
  notes: [`NAME is the data file's asset path (a palette's too, e.g. ${PALETTES[0]}): ${SCHEMA_NAMES.join(", ")}.`, "Exit codes: 0 printed, 2 misuse."],
  run: async (args) => {
    const parsed = parseCommandArgs(schemaCommand, args, 1);
    if (parsed === "help") return (console.log(helpText(schemaCommand)), 0);
    const name = parsed.operands[0];
    const schema = name === undefined ? undefined : dataFileSchema(name);
    // An absent name and an unknown one both arrive here as undefined; the message tells them
    // apart by testing name again.
    if (schema === undefined) {
      const said = name === undefined ? "no data file named" : `no schema for "${name}"`;
      throw new UsageError(`${BIN} schema: ${said}; one of ${SCHEMA_NAMES.join(", ")} (see ${BIN} schema --help)`);
    }
    console.log(JSON.stringify(schema, null, 2));
    return 0;
  },
};
