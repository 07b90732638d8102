import { expect } from "vitest";
import type { Rgba } from "../../engines/renderer/picture";
import type { TestRenderer } from "../harness/renderers";

/**
 * Matches a channel to `digits` decimals (3: within 0.0005), or exactly when no digits are given,
 * unless the renderer's own tolerance is coarser (closeTo's bound is 10^-digits / 2).
 */
export function closeTo(renderer: TestRenderer, expected: number, digits = Infinity): unknown {
  const bound = Math.max(10 ** -digits / 2, renderer.tolerance);
  return bound === 0 ? expected : expect.closeTo(expected, -Math.log10(2 * bound));
}

export function closeChannels(renderer: TestRenderer, expected: ArrayLike<number>, digits?: number): unknown[] {
  return Array.from(expected, (channel) => closeTo(renderer, channel, digits));
}

/** An RGBA colour matched channel by channel, as closeTo. */
export function closeColour(renderer: TestRenderer, expected: Rgba, digits?: number): unknown[] {
  return closeChannels(renderer, expected, digits);
}
