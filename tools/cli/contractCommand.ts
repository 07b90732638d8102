/*
 * Declares the contract command and turns its command line into one call of runContractAction. Its
 * run checks the operands and options first, then asks for ajv, and loads the module that does the
 * work last. Misuse leaves as a thrown UsageError, while the exit code of the work itself comes
 * back as the return value.
 */
import { requireOptionalPackage } from "../optionalPackage";
import { type Command, helpText, parseCommandArgs, usageLine, UsageError, BIN } from "./command";

/**
 * Held as a const tuple so that one list serves both the check at run time and the type of the
 * action passed on.
 */
const ACTIONS = ["check", "types", "kotlin", "java", "swift"] as const;

export const contractCommand: Command = {
  name: "contract",
  summary: "check a bridge contract, or generate typed code from it: TypeScript declarations, Kotlin, Java or Swift",
  operands: "check|types|kotlin|java|swift FILE",
  options: [
    { name: "out", value: "DIR", description: "the folder the generated file goes to (made when missing); needed by every action but check" },
    { name: "package", value: "NAME", description: "the package of the generated Kotlin or Java" },
  ],
  notes: [
    "check reads FILE and names each problem with its line and key: no JSON, a key written twice, a key the format does not",
    "know, a schema that does not compile. The others write one file into DIR, replacing only a file that this command",
    "wrote. Needs the package ajv (an optional peer: npm install --save-dev ajv).",
    "Exit codes: 0 done, 1 the contract has problems, 2 misuse, a missing file, a file in the way or no ajv.",
  ],
  run: async (args) => {
    if (args.includes("-h")) return console.log(helpText(contractCommand)), 0;
    const parsed = parseCommandArgs(contractCommand, args, 2);
    if (parsed === "help") return console.log(helpText(contractCommand)), 0;
    const [action, file] = parsed.operands as [string | undefined, string | undefined];
    const misuse = (what: string) => new UsageError(`${BIN} contract: ${what} (usage: ${usageLine(contractCommand)})`);
    if (action === undefined || !(ACTIONS as readonly string[]).includes(action)) throw misuse(action === undefined ? "no action given" : `unknown action "${action}"`);
    if (file === undefined) throw misuse("no contract FILE given");
    const out = parsed.values.out as string | undefined;
    // The check action writes nothing, so it may go without --out; runContractAction relies on
    // this test when it reads out!.path.
    if (action !== "check" && out === undefined) throw misuse(`${action} needs --out DIR`);
    requireOptionalPackage("ajv", `${BIN} contract`);
    const work = await import("../contract/contractFiles");
    // FILE is passed twice, first as the name that messages show and then as the path that is
    // read; --out is split the same way.
    return work.runContractAction(action as (typeof ACTIONS)[number], file, file, out === undefined ? undefined : { given: out, path: out }, parsed.values.package as string | undefined);
  },
};
