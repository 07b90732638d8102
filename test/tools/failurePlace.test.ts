/*
 * Checks how positions in a source are drawn out of failures. One table passes error objects to
 * failurePlaces, and a separate case passes compiler messages to compilerLogPlaces. Both are
 * expected to give a list of plain objects with a line, a column where one is known, and a
 * message, and an empty list where no line is known.
 */
import { describe, expect, it } from "vitest";
import { failurePlaces, PlacedFailure } from "../../tools/check/failurePlace";
import { compilerLogPlaces } from "../../tools/check/figures/compilerLog";
import { FormatError } from "../../src/text/formatError";

describe("a failure's place", () => {
  it.each([
    [
      "a syntax error at a line and column",
      new FormatError({ asset: "a.json", at: "line 3, column 5", expected: "a value", got: '"x"', line: 3, column: 5 }),
      [{ line: 3, column: 5, message: 'expected a value, got "x"' }],
    ],
    [
      "a key path on a line",
      new FormatError({ asset: "resp.json", at: "data.list[2].style", expected: "an integer", got: '"3"', line: 556 }),
      [{ line: 556, message: 'at data.list[2].style: expected an integer, got "3"' }],
    ],
    ["a line alone", new FormatError({ asset: "p.properties", at: "line 7", expected: "key=value", line: 7 }), [{ line: 7, message: "expected key=value" }]],
    ["no line (a byte offset in a file without lines)", new FormatError({ asset: "x", at: "byte offset 17", expected: "UTF-8 text" }), []],
    [
      "a place object, read before line and column",
      Object.assign(new FormatError({ asset: "a.json", at: "line 2, column 4", expected: "a value", line: 9, column: 9 }), { place: { offset: 12, length: 1, line: 2, column: 4 } }),
      [{ line: 2, column: 4, message: "expected a value" }],
    ],
    [
      "a check's own places",
      new PlacedFailure("two problems", [
        { line: 1, message: "one" },
        { line: 4, column: 2, message: "two" },
      ]),
      [
        { line: 1, message: "one" },
        { line: 4, column: 2, message: "two" },
      ],
    ],
    ["an error that names no place", new Error("missing"), []],
  ])("is read from %s", (_case, error, places) => {
    expect(failurePlaces(error)).toEqual(places);
  });

  it("is read from the compile logs of glslangValidator and of Mesa's compiler, never from a link log", () => {
    const problems = [
      "does not compile: glslangValidator:\nERROR: 0:10: 'gl_FragColour' : undeclared identifier \nERROR: 1 compilation errors.  No code generated.",
      "does not compile: the driver llvmpipe:\n0:10(2): error: `gl_FragColour' undeclared",
      "does not link with simple.vert on glslangValidator:\nERROR: 0:3: 'vTextureCo' : not written",
    ];
    // In "0:10:" the second number is the line, and in "0:10(2):" the bracketed number is the
    // column. The summary "ERROR: 1 compilation errors" gives no place, nor does the link problem,
    // although its "0:3:" has the same form.
    expect(compilerLogPlaces(problems)).toEqual([
      { line: 10, message: "does not compile: glslangValidator: 'gl_FragColour' : undeclared identifier" },
      { line: 10, column: 2, message: "does not compile: the driver llvmpipe: `gl_FragColour' undeclared" },
    ]);
  });
});
