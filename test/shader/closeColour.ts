import { expect } from "vitest";
import type { Rgba } from "../../src/hosts/renderer/picture";

/** Matches an RGBA colour channel by channel to `digits` decimals (3: within 0.0005). */
export function closeColour(expected: Rgba, digits = 3): unknown[] {
  return expected.map((channel) => expect.closeTo(channel, digits));
}
