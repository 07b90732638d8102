/*
 * Checks the built ack-default asset against the settings it is built from. The text is loaded
 * once and kept in three forms that the tests share: the string for layout, the raw JSON for
 * member names and order, and the reader's map for meaning. The ENTRIES table derives the expected
 * hosts from each key through the name helpers, so the table holds settings paths and suffixes,
 * not host names. Tests pick entries by position, which ties them to the file order.
 */
import { describe, expect, it } from "vitest";
import type { HostEntry } from "../../src/config/hostFailover/model";
import { alternativesFor, readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { readPropertyMap } from "../../src/config/properties/propertyMap";
import { hostOf, loadSettings, settingAt } from "../../tools/build/settings";
import { builtText } from "../harness/builtAsset";

const settings = loadSettings();
/**
 * The path is a group and a name joined by a dot, and the name may hold spaces, as in
 * "failover.image address".
 */
const setting = (path: string) => hostOf(settingAt(settings, path));
const text = builtText("ack-default");
const map = readHostFailoverMap(text);
/**
 * Parsed a second time because the reader's model has its own member names, so the order and
 * spelling of the file's members can only be checked here.
 */
const raw = JSON.parse(text) as { url_host_map: Record<string, Record<string, unknown>> };

/**
 * Tests the shape only, not the range of each number; it serves to part addresses from names.
 */
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;
/**
 * Cuts at the first dot: "api.orvane.example" gives "api". The host must contain a dot, since
 * indexOf would otherwise give -1 and the slice would drop the last character.
 */
const firstLabel = (host: string) => host.slice(0, host.indexOf("."));
/**
 * The rest after the first dot: "api.orvane.example" gives "orvane.example".
 */
const parentOf = (host: string) => host.slice(host.indexOf(".") + 1);
/** The key's first label with `suffix` appended, under `domain` (the key's own parent by default). */
const appended = (key: string, suffix: string, domain = parentOf(key)) => `${firstLabel(key)}${suffix}.${domain}`;
/**
 * For example "api.orvane.example" gives "apiretry.orvane.example".
 */
const retry = (key: string) => appended(key, "retry");

const domain = setting("failover.maker domain");
const imageSubDomain = setting("failover.image sub-domain");
const imageAddress = setting("failover.image address");

/** The nine entries in file order: settings path of the key, version, alternatives with protocol codes. */
const ENTRIES: readonly (readonly [kind: string, key: string, version: number, alternatives: (key: string) => [string, number][]])[] = [
  [
    "API gateway",
    "failover.api gateway",
    211,
    (k) => [
      [k, 1],
      [retry(k), 1],
      [appended(k, "3"), 1],
      [setting("failover.api gateway spare"), 2],
      [setting("failover.api gateway address"), 1],
    ],
  ],
  [
    "H5 pages",
    "failover.h5 pages",
    118,
    (k) => [
      [k, 0],
      [retry(k), 0],
    ],
  ],
  [
    "mobile site",
    "failover.mobile site",
    113,
    (k) => [
      [k, 0],
      [retry(k), 0],
    ],
  ],
  [
    "activity pages",
    "failover.activity pages",
    118,
    (k) => [
      [k, 0],
      [retry(k), 0],
    ],
  ],
  [
    "service sub-domain",
    "failover.service",
    114,
    (k) => [
      [k, 0],
      [appended(k, "cdn", domain), 0],
      [retry(k), 0],
    ],
  ],
  [
    "singer images",
    "failover.singer images",
    143,
    (k) => [
      [appended(k, "webp", imageSubDomain), 0],
      [retry(k), 0],
      [imageAddress, 0],
    ],
  ],
  [
    "lyrics",
    "failover.lyrics",
    118,
    (k) => [
      [k, 0],
      [appended(k, "2"), 0],
      [setting("failover.lyrics retry"), 0],
    ],
  ],
  [
    "web pages",
    "endpoints.web pages",
    112,
    (k) => [
      [k, 0],
      [retry(k), 0],
    ],
  ],
  [
    "images",
    "failover.images",
    239,
    (k) => [
      [appended(k, "", imageSubDomain), 0],
      [appended(k, "webp"), 0],
      [imageAddress, 0],
    ],
  ],
];

/**
 * A Map iterates in insertion order, so the index here is the place in the file: 0 is the gateway,
 * 5 the singer images, 7 the web pages and 8 the images.
 */
const entries = [...map.values()];
/**
 * Repeats are kept, so an address that stands in two lists counts twice in the totals below.
 */
const allAlternatives = entries.flatMap((entry) => entry.alternatives);

describe("built ack-default", () => {
  it("is compact ASCII JSON without a BOM, broken into lines only between the members of url_host_map", () => {
    // The range starts at \x21, just after the space, so this rules out spaces, tabs, carriage
    // returns and a BOM as well as non-ASCII characters.
    expect(text).toMatch(/^[\x21-\x7e\n]*$/);
    // The three braces close the last entry, url_host_map and the top level.
    expect(text.endsWith("}}}\n")).toBe(true);
    // With the line breaks taken out, the text must equal a fresh compact writing, so a needless
    // escape or a member written twice would show up here.
    expect(text.replace(/\n/g, "")).toBe(JSON.stringify(raw));
    // The final newline is dropped first; otherwise the split would give an empty tenth line.
    const lines = text.slice(0, -1).split("\n");
    expect(lines).toHaveLength(9);
    lines.slice(0, -1).forEach((line) => expect(line.endsWith("]},")).toBe(true));
    // The slice shifts the index by one, so line i here belongs to entry i + 1. The first line is
    // left out because it starts with the opening of url_host_map.
    lines.slice(1).forEach((line, i) => expect(line.startsWith(`"${entries[i + 1]!.hostKey}":{`)).toBe(true));
  });

  it("holds url_host_map only, each entry's and alternative's members in their order", () => {
    expect(Object.keys(raw)).toEqual(["url_host_map"]);
    for (const [name, entry] of Object.entries(raw.url_host_map)) {
      // Comparing the key arrays checks the order as well as the names.
      expect(Object.keys(entry)).toEqual(["host_key", "version", "header-param", "url_hosts_2"]);
      expect(entry["host_key"]).toBe(name);
      expect(entry["header-param"]).toBe("");
      for (const alternative of entry["url_hosts_2"] as object[]) expect(Object.keys(alternative)).toEqual(["url_host", "protol"]);
    }
  });

  it("has 9 entries and 25 alternatives: four lists of 2, four of 3, one of 5", () => {
    expect(map.size).toBe(9);
    expect(allAlternatives).toHaveLength(25);
    // The default sort compares as text, which gives the numeric order here because each length
    // has one digit.
    expect(entries.map((e) => e.alternatives.length).sort()).toEqual([2, 2, 2, 2, 3, 3, 3, 3, 5]);
    const versions = entries.map((e) => e.version);
    expect([Math.min(...versions), Math.max(...versions)]).toEqual([112, 239]);
  });

  it("uses protocol 0 twenty times, 1 four times and 2 once, the 1s and the 2 all in the gateway entry", () => {
    const count = (code: number) => allAlternatives.filter((a) => a.protocol === code).length;
    expect([count(0), count(1), count(2)]).toEqual([20, 4, 1]);
    const gateway = entries[0]!.alternatives;
    // Five is the full length of the gateway's list, so none of its alternatives uses code 0.
    expect(gateway.filter((a) => a.protocol !== 0)).toHaveLength(5);
    for (const entry of entries.slice(1)) expect(entry.alternatives.every((a) => a.protocol === 0)).toBe(true);
  });

  // The row number goes in front of the row to fill the title and counts from 1, hence the no - 1
  // below.
  it.each(ENTRIES.map((row, i) => [i + 1, ...row] as const))("entry %i, %s: key from %s, version %i, alternatives by their name forms", (no, _kind, keyPath, version, alternatives) => {
    const key = setting(keyPath);
    const entry = entries[no - 1]!;
    expect(entry.hostKey).toBe(key);
    expect(entry.version).toBe(version);
    expect(entry.headerParam).toBe("");
    // The row's function gets the key and returns the pairs in list order, so a swapped pair fails
    // too.
    expect(alternativesFor(map, key)?.map((a) => [a.host, a.protocol])).toEqual(alternatives(key));
  });

  it("takes the web page host of the client properties' member pages as entry 8's key", () => {
    const properties = readPropertyMap(builtText("lrconfigtest.properties"), "lrconfigtest.properties");
    // URL.host would include a port other than the scheme's default, so the page address must
    // carry none to equal the key.
    expect(new URL(properties.get("listen.static.vip.home")!).host).toBe(entries[7]!.hostKey);
  });

  it("holds distinct hosts per list, all host names under the maker's one domain, and two IPv4 addresses", () => {
    for (const entry of entries) expect(new Set(entry.alternatives.map((a) => a.host)).size).toBe(entry.alternatives.length);
    const names = [...map.keys(), ...allAlternatives.map((a) => a.host)].filter((h) => !IPV4.test(h));
    // The leading dot asks for at least one label in front of the domain, so the bare domain or a
    // longer name that merely ends in the same letters fails. The second argument puts the name
    // into the failure message.
    for (const name of names) expect(name.endsWith(`.${domain}`), name).toBe(true);
    // A Set keeps the order of first sight, so addresses[0] comes from the gateway's list and
    // addresses[1] from the image lists.
    const addresses = [...new Set(allAlternatives.map((a) => a.host).filter((h) => IPV4.test(h)))];
    expect(addresses).toHaveLength(2);
    expect(entries[0]!.alternatives.at(-1)!.host).toBe(addresses[0]);
    expect([entries[5]!, entries[8]!].map((e) => e.alternatives.at(-1)!.host)).toEqual([addresses[1], addresses[1]]);
    expect(allAlternatives.filter((a) => a.host === addresses[1])).toHaveLength(2);
  });

  it("starts seven lists with their key, and leaves the key out of both image lists", () => {
    expect(entries.filter((e) => e.alternatives[0]!.host === e.hostKey)).toHaveLength(7);
    for (const image of [entries[5]!, entries[8]!]) expect(image.alternatives.map((a) => a.host)).not.toContain(image.hostKey);
    // Not the same seven as above: singer images has its retry form without starting with its key,
    // while lyrics starts with its key but uses a retry host of another name.
    expect(entries.filter((e) => e.alternatives.some((a) => a.host === retry(e.hostKey)))).toHaveLength(7);
  });

  it("names its other hosts as their kinds say", () => {
    // The cast fixes the length at five, so each destructured name has the type HostEntry without
    // undefined.
    const [gateway, service, singer, lyrics, images] = [0, 4, 5, 6, 8].map((i) => entries[i]!) as [HostEntry, HostEntry, HostEntry, HostEntry, HostEntry];
    // The four labels matter for the "cdn" form, which moves the first label directly under the
    // maker's domain, while the retry form stays under the key's own parent.
    expect(service.hostKey.split(".")).toHaveLength(4);
    expect(parentOf(gateway.alternatives[3]!.host)).toBe(parentOf(gateway.hostKey));
    expect(firstLabel(gateway.alternatives[3]!.host)).not.toBe(firstLabel(gateway.hostKey));
    const lyricsRetry = lyrics.alternatives[2]!.host;
    expect(firstLabel(lyricsRetry)).toMatch(/retry$/);
    expect(firstLabel(lyricsRetry)).not.toBe(firstLabel(retry(lyrics.hostKey)));
    for (const image of [singer, images]) expect(parentOf(image.alternatives[0]!.host)).not.toBe(parentOf(image.hostKey));
  });

  it("takes its addresses from the settings, by default inside the documentation ranges", () => {
    for (const path of ["failover.api gateway address", "failover.image address"]) {
      expect(setting(path)).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d+$/);
    }
  });
});
