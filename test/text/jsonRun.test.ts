// A run of members read in one match must read as the members read one by one: the same model,
// or the same failure at the same place. The first object of each list teaches the layout; the
// second is the case.
import { describe, expect, it } from "vitest";
import { FormatError } from "../../src/text/formatError";
import { JsonRun } from "../../src/text/jsonRun";
import { JsonKeys, type JsonScanner } from "../../src/text/jsonScanner";
import { readJson } from "../../src/text/jsonText";

const KEYS = new JsonKeys("id", "name", "tags");
/**
 * Matched to KEYS by position: "id" is the integer, "name" the text, "tags" the list. readItem
 * repeats this order in its tuple of names and its keyIndex branches, so a key moved here must
 * move there too.
 */
const KINDS = ["integer", "text", "list"] as const;

/**
 * Left unknown so that a run's values go in just as they come; the comparison then tells an
 * integer left as the text "2" from the number 2.
 */
interface Item {
  id: unknown;
  name: unknown;
  tags: unknown;
}

function readItem(json: JsonScanner, run: JsonRun | undefined): Item {
  const item: Item = { id: 0, name: "", tags: [] };
  json.openObject();
  const values = run === undefined ? null : json.leadingRun(run);
  // Slot 0 of the values belongs to no member, so the member at position m of the run has its
  // value at m + 1. With "name" written first, runMembers starts with 1 and values[1] goes to
  // name. A list within a run is an empty one, so it gets a fresh [] instead of its slot.
  if (values !== null) for (const [m, member] of json.runMembers.entries()) item[(["id", "name", "tags"] as const)[member]!] = member === 2 ? [] : values[m + 1];
  // Carries on after the run, or reads the whole object when there was none. A key that follows
  // the run, such as a second "id", must still come through here to be treated as it is without a
  // run.
  for (let key = json.nextKey(KEYS); key !== undefined; key = json.nextKey(KEYS)) {
    if (json.keyIndex === 0) item.id = json.integer();
    else if (json.keyIndex === 1) item.name = json.text();
    else if (json.keyIndex === 2) item.tags = json.value();
    else json.skip();
  }
  return item;
}

/**
 * Turns a reading into a plain value, the items or the fields of the failure, so that toEqual can
 * compare two readings whichever way they end. An error of another kind is rethrown and fails the
 * test, even if both readings would throw it.
 */
function outcome(text: string, run?: JsonRun): unknown {
  try {
    return readJson("items.json", text, (json) => {
      const items: Item[] = [];
      json.openArray();
      // One run serves all items of the text, which is how the second object can meet a layout
      // learnt from the first.
      while (json.nextItem()) items.push(readItem(json, run));
      return items;
    });
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return { code: error.code, message: error.message, place: error.place, path: error.path };
  }
}

const TEACHER = '{\n    "id": 1,\n    "name": "a",\n    "tags": []\n  }';
/** A layout whose run ends with its integer, which nothing in the pattern follows. */
const NAME_FIRST = '{\n    "name": "a",\n    "id": 1,\n    "tags": []\n  }';
const list = (second: string, teacher = TEACHER) => `[\n  ${teacher},\n  ${second}\n]\n`;

describe("a run of members", () => {
  it.each([
    ["the taught layout", '{\n    "id": 2,\n    "name": "b",\n    "tags": []\n  }'],
    ["an escape in a text", '{\n    "id": 2,\n    "name": "b\\u0041\\n",\n    "tags": []\n  }'],
    ["a raw tab in a text", '{\n    "id": 2,\n    "name": "b\tc",\n    "tags": []\n  }'],
    ["a fraction", '{\n    "id": 2.5,\n    "name": "b",\n    "tags": []\n  }'],
    ["an exponent", '{\n    "id": 2e3,\n    "name": "b",\n    "tags": []\n  }'],
    ["a fraction of zero", '{\n    "id": 0.0,\n    "name": "b",\n    "tags": []\n  }'],
    ["minus zero", '{\n    "id": -0,\n    "name": "b",\n    "tags": []\n  }'],
    ["a leading zero", '{\n    "id": 02,\n    "name": "b",\n    "tags": []\n  }'],
    ["sixteen digits", '{\n    "id": 9007199254740991,\n    "name": "b",\n    "tags": []\n  }'],
    ["beyond a double's exact range", '{\n    "id": -9007199254740993,\n    "name": "b",\n    "tags": []\n  }'],
    ["a key written again after the run", '{\n    "id": 2,\n    "name": "b",\n    "id": 3\n  }'],
    ["the keys in another order", '{\n    "name": "b",\n    "id": 2,\n    "tags": []\n  }'],
    ["another indentation", '{\n\t"id": 2,\n\t"name": "b",\n\t"tags": []\n  }'],
    ["a text where the integer stands", '{\n    "id": "2",\n    "name": "b",\n    "tags": []\n  }'],
    ["an unknown key first", '{\n    "more": 1,\n    "id": 2,\n    "name": "b"\n  }'],
    ["an object cut short", '{\n    "id": 2,\n    "name": "b'],
    ["a fraction at the run's end", '{\n    "name": "b",\n    "id": 2.5,\n    "tags": []\n  }', NAME_FIRST],
    ["an exponent at the run's end", '{\n    "name": "b",\n    "id": 2E1,\n    "tags": []\n  }', NAME_FIRST],
    ["a zero's fraction at the run's end", '{\n    "name": "b",\n    "id": 0.5\n  }', NAME_FIRST],
    ["sixteen digits at the run's end", '{\n    "name": "b",\n    "id": 1234567890123456\n  }', NAME_FIRST],
    ["a list that is not empty", '{\n    "id": 2,\n    "name": "b",\n    "tags": [1]\n  }'],
    ["white space in an empty list", '{\n    "id": 2,\n    "name": "b",\n    "tags": [ ]\n  }'],
    ["an object where the empty list stands", '{\n    "id": 2,\n    "name": "b",\n    "tags": {}\n  }'],
    ["the object's end after the run", '{\n    "name": "b",\n    "id": 2\n  }', NAME_FIRST],
  ])("%s reads as its members one by one", (_case, second, teacher?: string) => {
    const text = list(second, teacher);
    const run = new JsonRun(KEYS, KINDS);
    expect(outcome(text, run)).toEqual(outcome(text));
    // Without a learnt layout both readings would go member by member and their equality would
    // prove nothing. Members are indices into KEYS in the order written, so NAME_FIRST gives [1,
    // 0, 2].
    expect(run.layouts.map((layout) => layout.members)).toContainEqual(teacher === undefined ? [0, 1, 2] : [1, 0, 2]);
  });

  it("reads the members of a taught layout in one match", () => {
    const run = new JsonRun(KEYS, KINDS);
    expect(outcome(list('{\n    "id": 2,\n    "name": "b",\n    "tags": [3]\n  }'), run)).toEqual([
      { id: 1, name: "a", tags: [] },
      { id: 2, name: "b", tags: [3] },
    ]);
    // The list that is not empty ends the second object's run before it: a layout of its own, now first.
    expect(run.layouts.map((layout) => layout.members)).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
  });

  it("learns no layout from white space beyond its limit, and keeps the few matched last", () => {
    const wide = new JsonRun(KEYS, KINDS);
    const text = `[{${" ".repeat(300)}"id": 1, "name": "a"}]`;
    expect(outcome(text, wide)).toEqual(outcome(text));
    expect(wide.layouts).toHaveLength(0);

    const many = new JsonRun(KEYS, KINDS);
    // The objects differ only in their 0 to 7 spaces before the first key and in their id, which
    // makes eight layouts for at most six places.
    const items = Array.from({ length: 8 }, (_, i) => `{${" ".repeat(i)}"id": ${i}, "name": "n"}`);
    expect(outcome(`[${items.join(",")}]`, many)).toEqual(outcome(`[${items.join(",")}]`));
    expect(many.layouts.length).toBeLessThanOrEqual(6);
    // Seven spaces in a row occur only in the last object, so this pattern must be the one matched
    // last.
    expect(many.layouts[0]!.pattern.source).toContain(" ".repeat(7));
  });
});
