// The value widths both prediction tables are written in, and how a failure names each.

export const WIDTHS = {
  /** Page ids are non-negative and below 2^31. */
  pageIdMax: 0x7fffffff,
  u32Max: 0xffffffff,
  /** Parent path ids are positive 64-bit integers (the signed width, as the native side stores them). */
  parentPathMax: 0x7fffffffffffffffn,
} as const;

export const PAGE_ID = "a page id: an integer from 0 to 2147483647 without sign, fraction or exponent";
export const COUNT = "an unsigned 32-bit integer without sign, fraction or exponent";
export const TOTAL = "a total from 1 to 4294967295 without sign, fraction or exponent";
export const PARENT_PATH = "a parent path id: an integer from 1 to 9223372036854775807 without sign, fraction or exponent";
export const PATH = "a path id: a signed 32-bit integer without fraction or exponent";
export const PERCENTAGE = "a percentage with exactly one fractional digit";
