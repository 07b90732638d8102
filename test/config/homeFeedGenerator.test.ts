/*
 * Compares each generated sample with its checked-in copy, then calls the generator again to show
 * that its text does not vary between calls.
 */
import { describe, expect, it } from "vitest";
import { readAssetText } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../../tools/packageRoot";
import { homeFeedSamples } from "../../tools/gen/homeFeed";

describe("home feed sample generator", () => {
  it.each(homeFeedSamples())("the checked-in $path is what the generator writes", ({ path, text }) => {
    expect(readAssetText(CHECKED_IN_DIR, path)).toBe(text);
    expect(homeFeedSamples().find((sample) => sample.path === path)!.text).toBe(text);
  });
});
