// npm run docs:commands: writes the README's command reference from the command definitions.
import { readFileSync, writeFileSync } from "node:fs";
import { packagePath } from "../tools/packageRoot";
import { withCommandTable } from "./commandTable";

const file = packagePath("README.md");
writeFileSync(file, withCommandTable(readFileSync(file, "utf8")));
console.log("command reference written into README.md");
