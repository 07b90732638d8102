// The contract command's work: read a contract file, report its problems, write generated code.
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { readContract } from "../../src/contract/contractFile";
import { generate, GENERATED_MARK, type Target } from "../../src/contract/generate/index";
import { writeWholeFile } from "../wholeFile";

/** Runs one action; prints what it did or what is wrong, and returns the exit code. */
export function runContractAction(action: "check" | Target, given: string, file: string, out: { given: string; path: string } | undefined, packageName: string | undefined): number {
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
    console.error(`contract file not found: ${given}`);
    return 2;
  }
  const reading = readContract(given, readFileSync(file, "utf8"));
  if (reading.problems) {
    for (const problem of reading.problems) console.error(problem.message);
    return 1;
  }
  const contract = reading.contract;
  if (action === "check") {
    const count = Object.values(contract.modules).reduce((sum, module) => sum + Object.keys(module.methods).length, 0);
    console.log(
      `${given}: contract "${contract.name}" OK, ${count} method${count === 1 ? "" : "s"} in ${Object.keys(contract.modules).length} module${Object.keys(contract.modules).length === 1 ? "" : "s"}`,
    );
    return 0;
  }
  const files = generate(action, contract, { packageName });
  const dir = out!.path;
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    console.error(`contract: --out ${out!.given} is a file, not a folder`);
    return 2;
  }
  // Every file is looked at before any is written: a refusal leaves the folder as it was.
  for (const { file: name } of files) {
    const target = join(dir, name);
    const stat = statSync(target, { throwIfNoEntry: false });
    if (stat && (!stat.isFile() || !readFileSync(target, "utf8").startsWith(GENERATED_MARK))) {
      console.error(`contract: ${join(out!.given, name)} is in the way: this command did not write it (remove it or choose another --out)`);
      return 2;
    }
  }
  mkdirSync(dir, { recursive: true });
  for (const { file: name, text } of files) {
    writeWholeFile(join(dir, name), text);
    console.log(`wrote ${join(out!.given, name)}`);
  }
  return 0;
}
