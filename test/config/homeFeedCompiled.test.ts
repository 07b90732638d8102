// The home feed's reader compiled from its declaration, against the declaration's own reader:
// every mutated sample reads into the same model (key order included) or fails the same way.
import fc from "fast-check";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { homeFeedResponse } from "../../src/config/homeFeed/model";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readJson } from "../../src/text/jsonText";
import { HOME_FEED_COMPILED, homeFeedCompiledSource } from "../../tools/gen/compiledReader";
import { packagePath } from "../../tools/packageRoot";
import { builtText } from "../harness/builtAsset";
import { mutate, mutations, outcomeOf, trimmed, type Outcome } from "./mutations";
import { PROPERTY_RUNS } from "./propertyRuns";

/** An outcome as text: the model with its maps' entries in order and every key in its order, or the failure's code, message and path. */
function written(outcome: Outcome): string {
  if ("model" in outcome) return JSON.stringify(outcome.model, (_key, value: unknown) => (value instanceof Map ? { map: [...value] } : value));
  const { code, message, path } = outcome.failure as { code: string; message: string; path?: unknown };
  return JSON.stringify({ code, message, path });
}

const declared = (text: string) => readJson("resp.json", text, homeFeedResponse);
const compiled = (text: string) => readHomeFeedResponse(text, "resp.json");

describe("the compiled home feed reader", () => {
  it("is the one its declaration makes", () => {
    expect(readFileSync(packagePath(HOME_FEED_COMPILED), "utf8")).toBe(homeFeedCompiledSource());
  });

  it.each(["resp.json", "homepage_mock.json"])("reads every mutation of %s as the declaration does", (asset) => {
    const text = trimmed(builtText(asset), "  ", 2, ["data", "shelf_list"]);
    expect(written(outcomeOf(compiled, text))).toBe(written(outcomeOf(declared, text)));
    fc.assert(
      fc.property(mutations, (changes) => {
        const mutated = changes.reduce(mutate, text);
        expect(written(outcomeOf(compiled, mutated))).toBe(written(outcomeOf(declared, mutated)));
      }),
      PROPERTY_RUNS,
    );
  });
});
