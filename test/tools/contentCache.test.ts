/*
 * Tests the build cache by counting how often content is really made. Each call passes a folder, a
 * key and a maker function; an intact entry for that key must be returned without calling the
 * maker, and anything else must lead to a new call. The folder and the counter are shared by the
 * tests and reset before each one, so these tests must run one after another.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cachedContent } from "../../tools/build/contentCache";

describe("build cache", () => {
  let dir: string;
  let made: number;
  // Returns a maker rather than the bytes, so the counter goes up when the cache calls it, not
  // when a test sets it up.
  const make = (text: string) => () => {
    made++;
    return new TextEncoder().encode(text);
  };
  const entryFile = () => {
    const names = readdirSync(dir);
    // Taking the first name is sound just while the folder holds a single entry, so that is
    // checked first.
    expect(names).toHaveLength(1);
    return join(dir, names[0]!);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "cache-"));
    made = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes content once for a key, keeps it whole, and makes it again for another key", () => {
    expect(cachedContent(dir, "key 1", make("first"))).toEqual(new TextEncoder().encode("first"));
    // The different text would show up in the result if the maker ran again.
    expect(cachedContent(dir, "key 1", make("never made"))).toEqual(new TextEncoder().encode("first"));
    expect(made).toBe(1);
    expect(readdirSync(dir)).toHaveLength(1);
    expect(cachedContent(dir, "key 2", make("second"))).toEqual(new TextEncoder().encode("second"));
    expect(made).toBe(2);
    // Only whole entries: nothing half-written is left beside them.
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  // An entry is a line of JSON followed by the content, so cutting after the first 0x0a byte
  // removes exactly the header. latin1 maps each byte to one character and back, which leaves the
  // content untouched while the key is edited.
  it.each<{ damage: string; change: (entry: Buffer) => Buffer }>([
    { damage: "a changed content byte", change: (entry) => Buffer.from(entry.map((byte, i) => (i === entry.length - 1 ? byte ^ 1 : byte))) },
    { damage: "content cut short", change: (entry) => entry.subarray(0, entry.length - 2) },
    { damage: "no header", change: (entry) => entry.subarray(entry.indexOf(0x0a) + 1) },
    { damage: "a header that is not JSON", change: (entry) => Buffer.concat([Buffer.from("{key\n"), entry.subarray(entry.indexOf(0x0a) + 1)]) },
    { damage: "another key's header", change: (entry) => Buffer.from(entry.toString("latin1").replace(/"key":"[0-9a-f]{4}/, '"key":"0000'), "latin1") },
    { damage: "an empty file", change: () => Buffer.alloc(0) },
  ])("does not trust an entry with $damage: makes the content again and keeps the new one", ({ change }) => {
    cachedContent(dir, "key", make("content"));
    const file = entryFile();
    writeFileSync(file, change(readFileSync(file)));
    expect(cachedContent(dir, "key", make("content"))).toEqual(new TextEncoder().encode("content"));
    expect(made).toBe(2);
    // A third call without a new make proves that the damaged entry was replaced, not just passed
    // over.
    expect(cachedContent(dir, "key", make("content"))).toEqual(new TextEncoder().encode("content"));
    expect(made).toBe(2);
  });

  it("makes the content every time without a folder, or with one it cannot write", () => {
    // A plain file where the folder should be makes writing fail for any user, root included.
    const notAFolder = join(dir, "file");
    writeFileSync(notAFolder, "");
    for (const place of [undefined, notAFolder]) {
      expect(cachedContent(place, "key", make("content"))).toEqual(new TextEncoder().encode("content"));
      expect(cachedContent(place, "key", make("content"))).toEqual(new TextEncoder().encode("content"));
    }
    // Two places with two calls each give 4, so nothing was kept between calls.
    expect(made).toBe(4);
  });
});
