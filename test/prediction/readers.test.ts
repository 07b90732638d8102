/*
 * Exercises the percentage rule and the two prediction table readers on small JSON fixtures held
 * as text. The good fixtures are loaded once per suite and queried; the refusal cases cut one
 * change into a copy of the text, load it, and inspect the FormatError that comes back. Fixtures
 * stay text because the readers judge how a value is written, such as 100.0 against 100, which a
 * parsed object could not show. Line and column expectations depend on the exact layout of the
 * fixtures.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../src/text/formatError";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { formatPercentage, percentageTenths, percentageText } from "../../src/prediction/percentage";
import { loadViewClickTable } from "../../src/prediction/viewClick";

const PAGES = `[
    {
        "last_pageid": 196893946,
        "last_pageid_total": 119,
        "average_count": 3,
        "data": [
            {
                "pageid": 696886736,
                "lptotal": 12,
                "percentage": 10.1
            },
            {
                "pageid": 208926966,
                "lptotal": 107,
                "percentage": 89.9
            }
        ]
    },
    {
        "last_pageid": 748899413,
        "last_pageid_total": 756,
        "average_count": 1,
        "data": [
            {
                "pageid": 196893946,
                "lptotal": 756,
                "percentage": 100.0
            }
        ]
    }
]
`;

/**
 * The first two records share page 10000 with ascending parent paths, while the third page has a
 * smaller parent path than either, so the order holds within a page and not across the table.
 * Entry totals may add up to less than the parent total: 112 + 841 is 953 of 1006.
 */
const CLICKS = `[
    {
        "pageid": 10000,
        "parent_path": 159658228665415,
        "parent_path_total": 1006,
        "average_count": 255,
        "details": [
            {
                "path": -2146224419,
                "row": 0,
                "total": 112,
                "percentage": 11.1
            },
            {
                "path": 2145179926,
                "row": 17,
                "total": 841,
                "percentage": 83.6
            }
        ]
    },
    {
        "pageid": 10000,
        "parent_path": 276860342462648,
        "parent_path_total": 2382,
        "average_count": 1,
        "details": [
            {
                "path": 1818307810,
                "row": 0,
                "total": 118,
                "percentage": 5.0
            }
        ]
    },
    {
        "pageid": 135191141,
        "parent_path": 1319656504586,
        "parent_path_total": 141248691,
        "average_count": 7,
        "details": [
            {
                "path": 5,
                "row": 1,
                "total": 27544363,
                "percentage": 19.5
            }
        ]
    }
]
`;

/** Replaces the n-th occurrence (from 0) of `find` in the text. */
function edit(text: string, find: string, replace: string, occurrence = 0): string {
  // Starting at -1 makes the first search begin at offset 0, and each later search begins one
  // character past the previous hit. With the default occurrence the loop runs once, so "119,"
  // hits last_pageid_total in the first record.
  let at = -1;
  for (let i = 0; i <= occurrence; i++) at = text.indexOf(find, at + 1);
  // An edit that matches nothing would leave the fixture valid, and the test would then blame the
  // reader for accepting it.
  if (at < 0) throw new Error(`fixture has no ${find}`);
  return text.slice(0, at) + replace + text.slice(at + find.length);
}

/**
 * Turns a load that must fail into the FormatError it raised, so that a test can check several of
 * its fields. Any other exception is passed on unchanged, because a TypeError inside a reader must
 * not count as a refusal, and a load that succeeds is itself an error.
 */
function failure(load: () => unknown): FormatError {
  try {
    load();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error("loaded without a failure");
}

describe("percentage rule", () => {
  // Tenths are the share in thousandths, rounded to the nearest whole number. A count below its
  // total can therefore still read 100.0 (120703 of 120757 is 999.55 thousandths), and a count
  // above zero can read 0.0. The largest total here, 4294967295, is 2^32 - 1.
  it.each([
    [12, 119, 101, "10.1"],
    [107, 119, 899, "89.9"],
    [137, 400, 343, "34.3"],
    [759, 6000, 127, "12.7"],
    [120703, 120757, 1000, "100.0"],
    [15235, 307529, 50, "5.0"],
    [756, 756, 1000, "100.0"],
    [0, 5, 0, "0.0"],
    [4294967295, 4294967295, 1000, "100.0"],
    [1, 4294967295, 0, "0.0"],
  ])("%i of %i is %i tenths, written %s", (count, total, tenths, text) => {
    expect(percentageTenths(count, total)).toBe(tenths);
    expect(percentageText(count, total)).toBe(text);
    expect(formatPercentage(tenths)).toBe(text);
  });

  it("is not truncation and not half to even", () => {
    // 137 of 400 is exactly 342.5 thousandths. Truncation and half to even both give 342, so 343
    // shows that a half goes up.
    expect([percentageTenths(137, 400), Math.floor((137 * 1000) / 400)]).toEqual([343, 342]);
    // 759 of 6000 is exactly 126.5 thousandths, which half to even would take down to 126.
    expect(percentageTenths(759, 6000)).not.toBe(126);
  });

  // The cases are a zero total, a negative count, a count that is no integer, and a total one
  // above the largest accepted in the cases before.
  it.each([
    [1, 0],
    [-1, 10],
    [1.5, 10],
    [1, 2 ** 32],
  ])("refuses %d of %d", (count, total) => {
    expect(() => percentageTenths(count, total)).toThrow(RangeError);
  });
});

describe("page transition reader", () => {
  // Loaded while the suite is being collected, so a refusal of the good fixture fails the whole
  // file and not one named test. The tests below share this table and only read it.
  const table = loadPageTransitionTable(PAGES);

  it("keeps records and entries in file order with counts and percentages as read", () => {
    expect(table.records.map((r) => r.last_pageid)).toEqual([196893946, 748899413]);
    expect(table.get(196893946)?.data).toEqual([
      { pageid: 696886736, lptotal: 12, percentage: 10.1, tenths: 101 },
      { pageid: 208926966, lptotal: 107, percentage: 89.9, tenths: 899 },
    ]);
  });

  // Lookup goes by last_pageid alone. 696886736 occurs in the fixture only as a pageid inside
  // data, so it has no record of its own.
  it.each([
    ["a target-only page", 696886736],
    ["an unknown page", 10000],
  ])("finds nothing for %s", (_, id) => {
    expect(table.get(id)).toBeUndefined();
  });

  // JSON.parse turns 100.0 into the number 100, and stringify writes it back without the fraction,
  // which the reader refuses. The compact case therefore restores the ".0" before loading.
  it.each([
    ["compact JSON", JSON.stringify(JSON.parse(PAGES)).replace(/"percentage":100\b/, '"percentage":100.0')],
    ["CRLF line ends and tabs", PAGES.replace(/\n/g, "\r\n").replace(/ {4}/g, "\t")],
    ["a leading byte-order mark", `\uFEFF${PAGES}`],
  ])("reads the same table from %s", (_, text) => {
    expect(loadPageTransitionTable(text).records).toEqual(table.records);
  });

  // Each case makes one change and names the place and the expectation it must produce. Numbers
  // are judged by their spelling, so 12.0 and 1.19e2 are refused although they equal valid
  // integers. Keys must come in a fixed order, so a missing or swapped key is reported as the key
  // that was due at that point, and an extra one as a missing closing brace.
  it.each([
    ["a text that is no array", "{}", "line 1", "a JSON array of transition records"],
    ["a missing key", edit(PAGES, '        "average_count": 3,\n', ""), "record 0, key average_count", 'key "average_count"'],
    ["an extra key", edit(PAGES, '"percentage": 100.0', '"percentage": 100.0, "extra": 1'), "record 1, key data[0].percentage", '"}" after key "percentage"'],
    [
      "keys out of order",
      edit(PAGES, '"pageid": 208926966,\n                "lptotal": 107,', '"lptotal": 107,\n                "pageid": 208926966,'),
      "record 0, key data[1].pageid",
      'key "pageid"',
    ],
    ["a null value", edit(PAGES, "756,", "null,"), "record 1, key last_pageid_total", "a total"],
    ["a text where an integer is written", edit(PAGES, "119,", '"119",'), "record 0, key last_pageid_total", "a total"],
    ["a fraction", edit(PAGES, '"lptotal": 12,', '"lptotal": 12.0,'), "record 0, key data[0].lptotal", "without sign, fraction or exponent"],
    ["an exponent", edit(PAGES, "119,", "1.19e2,"), "record 0, key last_pageid_total", "without sign, fraction or exponent"],
    ["a sign", edit(PAGES, '"average_count": 3', '"average_count": -3'), "record 0, key average_count", "without sign"],
    ["a page id beyond 31 bits", edit(PAGES, "748899413", "2147483648"), "record 1, key last_pageid", "a page id"],
    ["a previous page listed twice", edit(PAGES, "748899413", "196893946"), "record 1, key last_pageid", "not seen before (record 0 has it)"],
    ["a count above its total", edit(PAGES, '"lptotal": 756', '"lptotal": 757'), "record 1, key data[0].lptotal", "at most the record's total 756"],
    ["a percentage off the rule", edit(PAGES, "89.9", "90.0"), "record 0, key data[1].percentage", "89.9 (107 of 119)"],
    ["a percentage without its fractional digit", edit(PAGES, "100.0", "100"), "record 1, key data[0].percentage", "exactly one fractional digit"],
    ["a percentage with two fractional digits", edit(PAGES, "10.1", "10.10"), "record 0, key data[0].percentage", "exactly one fractional digit"],
    ["an unclosed list", edit(PAGES, "            }\n        ]\n    },", "            }\n    },"), "record 0, key data[1]", '"," or "]"'],
    ["text after the array", `${PAGES}[]`, "line 32", "the end of the text"],
  ])("fails on %s, naming record and key", (_, text, at, expected) => {
    const error = failure(() => loadPageTransitionTable(text));
    expect(error.asset).toBe("prediction/page_opened.json");
    // Both checks look for a part of the message, so the full wording may carry more, such as a
    // line number.
    expect(error.at).toContain(at);
    expect(error.expected).toContain(expected);
  });
});

describe("prediction failures are placed as the other JSON readers place theirs", () => {
  // A bare x is no JSON value, so this is a syntax failure and not a broken rule. It stands after
  // 16 spaces and the 11 characters of the key, colon and space, which gives column 28.
  const broken = edit(PAGES, '"lptotal": 107,', '"lptotal": x,');
  it.each([
    ["LF", broken],
    ["CR", broken.replace(/\n/g, "\r")],
    ["CRLF", broken.replace(/\n/g, "\r\n")],
  ])("counts %s line ends as one line end each", (_name, text) => {
    const error = failure(() => loadPageTransitionTable(text));
    expect(error).toMatchObject({ code: "syntax", at: "record 0, key data[1].lptotal, line 14", line: 14, column: 28, got: '"x"', place: { length: 1, line: 14, column: 28 } });
  });

  it("gives the record, key and kind of a rule's failure as data", () => {
    const error = failure(() => loadPageTransitionTable(edit(PAGES, '"lptotal": 756', '"lptotal": 757')));
    // The path is given as an array of keys and indexes, so a caller need not take the "at" text
    // apart. Unlike the bare x above, 757 is well-formed JSON that breaks a rule, hence the code
    // "invalid".
    expect(error).toMatchObject({ code: "invalid", path: [1, "data", 0, "lptotal"], line: 26, got: "757" });
  });

  // Scalars are reported as they are written, quotes included, while an object is only named by
  // its kind.
  it.each([
    ["a text", '"119"', '"119"'],
    ["an object", "{}", "an object"],
    ["a word", "true", "true"],
  ])("writes %s found where a number belongs as the JSON readers do", (_name, value, got) => {
    const error = failure(() => loadPageTransitionTable(edit(PAGES, "119,", `${value},`)));
    expect(error).toMatchObject({ code: "invalid", path: [0, "last_pageid_total"], got });
  });
});

describe("view click reader", () => {
  const table = loadViewClickTable(CLICKS);

  it("gives a page's records as one run in ascending parent_path order", () => {
    // Parent paths come back as bigint, so expectations need the n suffix; a plain number would
    // not be equal.
    expect(table.byPage(10000).map((r) => r.parent_path)).toEqual([159658228665415n, 276860342462648n]);
    expect(table.byPage(10000)).toEqual(table.records.slice(0, 2));
    // An unknown page gives an empty list, whereas the transition table's get gives undefined.
    expect(table.byPage(999)).toEqual([]);
  });

  // Page and full parent path must both match. The third case keeps only the low 32 bits,
  // 2455595192, so an index that shortened its key would wrongly find the record.
  it.each([
    ["the pair", 10000, 276860342462648n, 2382],
    ["the pair on another page", 135191141, 276860342462648n, undefined],
    ["the parent path cut to 32 bits", 10000, BigInt.asUintN(32, 276860342462648n), undefined],
    ["the smallest parent path", 135191141, 1319656504586n, 141248691],
  ])("finds the record by %s", (_, page, parentPath, total) => {
    expect(table.byContainer(page, parentPath)?.parent_path_total).toBe(total);
  });

  it("reads signed path ids as themselves and keeps entries in file order", () => {
    // Tenths are derived from the counts: 112 of 1006 is 111.3 thousandths and becomes 111, and
    // 841 of 1006 is 835.98 and becomes 836.
    expect(table.records[0]!.details.map((e) => [e.path, e.row, e.total, e.tenths])).toEqual([
      [-2146224419, 0, 112, 111],
      [2145179926, 17, 841, 836],
    ]);
  });

  it("keeps parent path ids above 2^53 exact", () => {
    // This is 2^63 - 1. A double would round it to 2^63, and the lookup with the exact bigint
    // would then miss.
    const big = loadViewClickTable(edit(CLICKS, "1319656504586", "9223372036854775807"));
    expect(big.byContainer(135191141, 9223372036854775807n)).toBeDefined();
  });

  // The first case needs two edits: record 2 takes page 10000 and record 1 takes 135191141, which
  // leaves the records of page 10000 on either side of another page. The limits are tested one
  // step outside: 2^63 for a parent path and -2^31 - 1 for a path. A repeated average_count fails
  // as a missing "details", since that is the key due next.
  it.each([
    [
      "a page whose records are apart",
      edit(CLICKS, '"pageid": 135191141', '"pageid": 10000').replace('"pageid": 10000,\n        "parent_path": 276860342462648', '"pageid": 135191141,\n        "parent_path": 276860342462648'),
      "record 2, key pageid",
      "the records of page 10000 together",
    ],
    ["a parent path listed twice on a page", edit(CLICKS, "276860342462648", "159658228665415"), "record 1, key parent_path", "not seen before on this page"],
    ["parent paths out of order", edit(CLICKS, "276860342462648", "1319656504586"), "record 1, key parent_path", "above the previous record's"],
    ["a parent path of 0", edit(CLICKS, "1319656504586", "0"), "record 2, key parent_path", "a parent path id"],
    ["a parent path beyond 64 bits", edit(CLICKS, "1319656504586", "9223372036854775808"), "record 2, key parent_path", "a parent path id"],
    ["a path beyond 32 bits", edit(CLICKS, "-2146224419", "-2147483649"), "record 0, key details[0].path", "a path id"],
    ["a sign on a row", edit(CLICKS, '"row": 17', '"row": -17'), "record 0, key details[1].row", "without sign"],
    ["a percentage off the rule", edit(CLICKS, "5.0", "4.9"), "record 1, key details[0].percentage", "5.0 (118 of 2382)"],
    ["a missing entry key", edit(CLICKS, '                "row": 1,\n', ""), "record 2, key details[0].row", 'key "row"'],
    ["a duplicate key", edit(CLICKS, '"average_count": 7,', '"average_count": 7,\n        "average_count": 7,'), "record 2, key details", 'key "details"'],
  ])("fails on %s, naming record and key", (_, text, at, expected) => {
    const error = failure(() => loadViewClickTable(text));
    expect(error.asset).toBe("prediction/view_clicked.json");
    expect(error.at).toContain(at);
    expect(error.expected).toContain(expected);
  });
});
