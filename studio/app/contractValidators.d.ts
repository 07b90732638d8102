// The contracts and their validators, generated as standalone code when the studio is bundled
// (studio/server/contractValidators.ts).
declare module "studio:contract-validators" {
  import type { SchemaValidator } from "../../src/contract/callChecks";
  import type { BridgeContract } from "../../src/contract/contractModel";

  export const checked: Readonly<Record<"demo" | "reporter", { readonly contract: BridgeContract; readonly validators: Readonly<Record<string, SchemaValidator>> }>>;
}
