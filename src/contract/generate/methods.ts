import { contractMethods, type BridgeContract } from "../contractModel";
import { pascal, shapeOf, type GeneratedMethod } from "./shape";

/** The bridge methods of a contract (reporter methods travel another way), named for generated code. */
export function bridgeMethods(contract: BridgeContract): GeneratedMethod[] {
  return contractMethods(contract)
    .filter((entry) => entry.transport === "bridge")
    .map(({ module, name, method }) => {
      const type = `${module.split(".").map(pascal).join("")}${pascal(name)}`;
      return {
        module,
        method: name,
        member: type[0]!.toLowerCase() + type.slice(1),
        params: shapeOf(method.params ?? { type: "object" }, `${type}Params`),
        result: shapeOf(method.result, `${type}Result`),
        once: method.callback === "once",
      };
    });
}

/** The first line of every generated file. */
export const generatedBanner = (contract: BridgeContract, command: string, comment: string): string =>
  `${comment} Generated from the bridge contract "${contract.name}" by orvane-assets contract ${command}; do not edit.`;
