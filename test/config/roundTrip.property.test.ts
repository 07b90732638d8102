// For each format the generators write: a random model, written by the generator's own writer and
// read back by the format's reader, gives the same model.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import type { DeviceScoreRecord } from "../../src/config/deviceList/model";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { loadPageTransitionTable, type PageTransitionRecord } from "../../src/prediction/pageTransition";
import { percentageTenths } from "../../src/prediction/percentage";
import { whitelistText } from "../../tools/gen/appJumpWhitelist";
import { deviceListText } from "../../tools/gen/deviceList";
import { pageRecord, tableText } from "../../src/tables/tableText";
import { paletteText } from "../../tools/gen/skinPalettes";
import { PROPERTY_RUNS } from "./propertyRuns";

/** Texts JSON can hold: any code units but lone surrogates, which a UTF-8 file cannot carry. */
const text = (constraints: fc.StringConstraints = {}) => fc.string({ unit: "grapheme", ...constraints });
/**
 * Covers the full unsigned 32-bit range, so colours with the top alpha bit set are drawn as
 * positive numbers and must come back positive.
 */
const u32 = fc.integer({ min: 0, max: 0xffffffff });

describe("device performance list", () => {
  // Upper-case codes of four to ten characters; the code is also the key of byModelCode, checked
  // below.
  const modelCode = fc.stringMatching(/^[A-Z0-9+-]{4,10}$/);
  const brand = fc.stringMatching(/^[A-Za-z0-9+-](?:[A-Za-z0-9 +-]{0,10}[A-Za-z0-9+-])?$/);
  // A score with at most two fractional digits, as hundredths; the list writes a double's own text.
  const score = fc.integer({ min: 1, max: 10 ** 9 }).map((hundredths) => hundredths / 100);
  // The three scores are present together or replaced by null as a group; a record with just some
  // of them is not drawn.
  const scores = fc.option(fc.record({ score1: score, score2: score, score3: score }), { nil: null });
  // Codes must be unique, because two records with one code would share a map entry and the
  // comparison of keys with written records could not hold.
  const records = fc.uniqueArray(fc.record({ modelCode, brand, scores }), { selector: (r) => r.modelCode, maxLength: 30 });

  it("reads back the records it wrote", () => {
    fc.assert(
      fc.property(records, (written: DeviceScoreRecord[]) => {
        const list = readDevicePerformanceList(deviceListText(written));
        expect(list.records).toEqual(written);
        // A Map iterates in insertion order, so this checks the order of the index as well as its
        // content.
        expect([...list.byModelCode.keys()]).toEqual(written.map((r) => r.modelCode));
      }),
      PROPERTY_RUNS,
    );
  });
});

describe("skin palettes", () => {
  // Padding keeps leading zeros: 0x0affffff gives "affffff" from toString and needs the eighth
  // digit. With the flag set at index 1 alone, the result is "#0Affffff". Flags on decimal digits
  // change nothing.
  const hex = (argb: number, upper: readonly boolean[]) => `#${[...argb.toString(16).padStart(8, "0")].map((digit, i) => (upper[i] ? digit.toUpperCase() : digit)).join("")}`;
  // One flag for each of the eight hex digits, so upper and lower case mix freely within a colour.
  const colour = fc.tuple(u32, fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }));
  // Names are unique because they become the keys of a JSON object, where a repeated name could
  // not come back as two entries.
  const named = <T>(value: fc.Arbitrary<T>, maxLength: number) => fc.uniqueArray(fc.tuple(text({ maxLength: 12 }), value), { selector: ([name]) => name, maxLength });
  const palette = fc.record({
    colors: named(colour, 40),
    flags: named(fc.boolean(), 8),
    blurAlpha: fc.maxSafeInteger(),
    version: text(),
    bom: fc.boolean(),
    tabAfterFirstColor: fc.boolean(),
  });

  // A plain object lists integer-like keys first and in ascending order, so colours written as
  // "10", "2" would come back as "2", "10". The reader has to keep the written order for such
  // names too.
  it("reads back the colours in the order written (names that look like numbers included), the flags, the blur alpha and the version", () => {
    fc.assert(
      fc.property(palette, ({ colors, flags, blurAlpha, version, bom, tabAfterFirstColor }) => {
        const written = colors.map(([name, [argb, upper]]) => [name, hex(argb, upper)] as const);
        const read = readSkinPalette(paletteText({ colors: written, flags, blurAlpha, version, bom, tabAfterFirstColor }), "customskin/custom_x");
        // The letter-case flags are left out of the expectation: they vary the text but must not
        // affect the number read.
        expect(read.colors).toEqual(colors.map(([name, [argb]]) => ({ name, argb })));
        expect([...read.flags]).toEqual(flags);
        expect([read.name, read.blurAlpha, read.version]).toEqual(["custom_x", blurAlpha, version]);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe("app jump whitelist", () => {
  // The name part is not empty and has neither colon nor slash, so the first colon in the text
  // ends it. The part after that colon is free and may be empty or hold more colons.
  const scheme = fc
    .tuple(
      text({ minLength: 1, maxLength: 10 }).filter((name) => !/[:/]/.test(name)),
      text({ maxLength: 5 }),
    )
    .map(([name, rest]) => `${name}:${rest}`);
  const row = fc.record({ jump_type: fc.maxSafeInteger(), name: text(), package: text(), scheme });
  // Both lists draw from the same row shape and may be empty; nothing makes rows unique, so
  // duplicates must survive as well.
  const whitelist = fc.record({ lirra_app_list: fc.array(row, { maxLength: 8 }), third_app_list: fc.array(row, { maxLength: 8 }), version: fc.maxSafeInteger() });

  it("reads back the rows and the version", () => {
    fc.assert(
      fc.property(whitelist, (written) => {
        expect(readAppJumpWhitelist(whitelistText(written))).toEqual(written);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe("page transition table", () => {
  // A count never exceeds the total it belongs to, which keeps the share between 0 and 100
  // percent.
  const entry = (total: number) => fc.record({ pageid: fc.integer({ min: 0, max: 2 ** 31 - 1 }), lptotal: fc.integer({ min: 0, max: total }) });
  // The total is drawn first and chained, since the range of the counts depends on it. It starts
  // at 1 because a share of a zero total has no value.
  const record = fc
    .integer({ min: 1, max: 0xffffffff })
    .chain((total) => fc.record({ last_pageid: fc.integer({ min: 0, max: 2 ** 31 - 1 }), last_pageid_total: fc.constant(total), average_count: u32, data: fc.array(entry(total), { maxLength: 8 }) }));
  // Records differ in last_pageid, while page ids inside one record's data may repeat.
  const records = fc.uniqueArray(record, { selector: (r) => r.last_pageid, maxLength: 12 });

  it("reads back the records, each share written by the percentage rule", () => {
    fc.assert(
      fc.property(records, (drawn) => {
        // This local text is the written table and hides the string generator of the same name
        // declared at the top.
        const text = tableText(drawn.map(pageRecord));
        const expected: PageTransitionRecord[] = drawn.map((r) => ({
          ...r,
          data: r.data.map((e) => {
            // The drawn records hold counts without shares, so the expectation adds them: 125
            // tenths, for example, become a percentage of 12.5. Both forms must be found in what
            // the loader returns.
            const tenths = percentageTenths(e.lptotal, r.last_pageid_total);
            return { ...e, percentage: tenths / 10, tenths };
          }),
        }));
        expect(loadPageTransitionTable(text).records).toEqual(expected);
      }),
      PROPERTY_RUNS,
    );
  });
});
