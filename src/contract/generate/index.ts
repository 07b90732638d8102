import type { BridgeContract } from "../contractModel";
import { javaSource } from "./java";
import { kotlinSource } from "./kotlin";
import { swiftSource } from "./swift";
import { typescriptDeclarations } from "./typescript";
import { pascal } from "./shape";

export const TARGETS = ["types", "kotlin", "java", "swift"] as const;
export type Target = (typeof TARGETS)[number];

export interface GeneratedFile {
  /** A file name, no folder. */
  readonly file: string;
  readonly text: string;
}

/** The first words of every generated file: a file that starts otherwise is not ours to replace. */
export const GENERATED_MARK = "// Generated from the bridge contract ";

/** The files one target makes of a contract; the same contract always gives the same bytes. */
export function generate(target: Target, contract: BridgeContract, options: { readonly packageName?: string } = {}): GeneratedFile[] {
  switch (target) {
    case "types":
      return [{ file: `${pascal(contract.name)}Bridge.d.ts`, text: typescriptDeclarations(contract) }];
    case "kotlin":
      return [kotlinSource(contract, options)];
    case "java":
      return [javaSource(contract, options)];
    case "swift":
      return [swiftSource(contract)];
  }
}
