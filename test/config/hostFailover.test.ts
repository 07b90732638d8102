/*
 * Runs the failover map reader on small hand-written texts. Three helpers join JSON as plain text,
 * so a row can hold a member of the wrong type or shape. The fixture is read once while the tests
 * are collected, and the tests on order, lookup and shared addresses use that one parsed map. The
 * failure table builds one text per row and checks the type of the error, the asset it names and
 * the place it gives.
 */
import { describe, expect, it } from "vitest";
import { alternativesFor, readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { FormatError } from "../../src/text/formatError";

/**
 * The key is written twice, as the member name and as host_key, so the two agree unless a row
 * replaces one. Header and version go in as raw JSON text: "1.5" becomes a number and "null" a
 * null, not strings.
 */
const entry = (key: string, alternatives: string, header = '""', version = "118") => `"${key}":{"host_key":"${key}","version":${version},"header-param":${header},"url_hosts_2":[${alternatives}]}`;
/**
 * Both values pass through JSON.stringify, so the type of the code survives: 0 is written as a
 * number and "0" as a quoted string, which is what the row on a code given as text relies on.
 */
const alt = (host: string, protol: unknown = 0) => `{"url_host":${JSON.stringify(host)},"protol":${JSON.stringify(protol)}}`;
/**
 * Line breaks stand only between entries, and one newline closes the text.
 */
const map = (...entries: string[]) => `{"url_host_map":{${entries.join(",\n")}}}\n`;

/** Two image-like entries share one address; the second key is not in its own list. */
const FIXTURE = map(
  entry("api.a.example", [alt("api.a.example", 1), alt("apiretry.a.example", 2), alt("192.0.2.7", 1)].join(",")),
  entry("img.a.example", [alt("img.cache.a.example"), alt("imgwebp.a.example"), alt("192.0.2.9")].join(","), '""', "239"),
  entry("singer.a.example", [alt("singerwebp.cache.a.example"), alt("192.0.2.9")].join(",")),
);

describe("host failover map reader", () => {
  // Read outside any test, so a throw here fails the whole group at collection instead of a single
  // test.
  const read = readHostFailoverMap(FIXTURE);

  it("reads entries in file order across the line breaks between members, one leading BOM skipped", () => {
    expect([...read.keys()]).toEqual(["api.a.example", "img.a.example", "singer.a.example"]);
    expect(readHostFailoverMap(`\uFEFF${FIXTURE}`)).toEqual(read);
    expect(read.get("img.a.example")).toEqual({
      hostKey: "img.a.example",
      version: 239,
      headerParam: "",
      alternatives: [
        { host: "img.cache.a.example", protocol: 0 },
        { host: "imgwebp.a.example", protocol: 0 },
        { host: "192.0.2.9", protocol: 0 },
      ],
    });
  });

  it("gives the alternatives of a key in list order, an address held as text, and nothing for a host that is no key", () => {
    expect(alternativesFor(read, "api.a.example")?.map((a) => [a.host, a.protocol])).toEqual([
      ["api.a.example", 1],
      ["apiretry.a.example", 2],
      ["192.0.2.7", 1],
    ]);
    // This host is an alternative in the first list but names no entry, so the lookup goes by key
    // alone. The next line shows that letter case counts.
    expect(alternativesFor(read, "apiretry.a.example")).toBeUndefined();
    expect(alternativesFor(read, "API.a.example")).toBeUndefined();
  });

  it("keeps lists that share an address apart, and a key need not be in its own list", () => {
    const img = alternativesFor(read, "img.a.example")!;
    const singer = alternativesFor(read, "singer.a.example")!;
    expect(img.map((a) => a.host)).not.toContain("img.a.example");
    expect(img.at(-1)).toEqual(singer.at(-1));
    expect(img.length).toBe(3);
    expect(singer.length).toBe(2);
  });

  it.each([
    ["text that is no JSON", '{"url_host_map":{', "line 1, column"],
    ["an array at the top", "[]", "the top level"],
    ["no url_host_map", '{"hosts":{}}', "url_host_map"],
    ["an entry that is no object", '{"url_host_map":{"a.example":[]}}', 'url_host_map["a.example"]'],
    ["an entry named by no host", map(entry("not a host", alt("a.example"))), 'url_host_map["not a host"]'],
    ["a host_key other than the entry's name", map(entry("a.example", alt("a.example")).replace('"host_key":"a.example"', '"host_key":"b.example"')), 'url_host_map["a.example"].host_key'],
    ["a version that is no integer", map(entry("a.example", alt("a.example"), '""', "1.5")), 'url_host_map["a.example"].version'],
    ["a missing header-param", map(entry("a.example", alt("a.example")).replace('"header-param":"",', "")), 'url_host_map["a.example"].header-param'],
    ["a header-param that is null", map(entry("a.example", alt("a.example"), "null")), 'url_host_map["a.example"].header-param'],
    ["url_hosts_2 that is no array", map(entry("a.example", "").replace("[]", "{}")), 'url_host_map["a.example"].url_hosts_2'],
    ["a host with a scheme", map(entry("a.example", alt("https://a.example"))), 'url_host_map["a.example"].url_hosts_2[0].url_host'],
    ["a host with a port", map(entry("a.example", [alt("a.example"), alt("a.example:8080")].join(","))), 'url_host_map["a.example"].url_hosts_2[1].url_host'],
    ["a host with a path", map(entry("a.example", alt("a.example/api"))), "url_hosts_2[0].url_host"],
    ["an address out of range", map(entry("a.example", alt("192.0.2.256"))), "url_hosts_2[0].url_host"],
    ["a protocol code 3", map(entry("a.example", [alt("a.example"), alt("b.example", 3)].join(","))), "url_hosts_2[1].protol"],
    ["a protocol code as text", map(entry("a.example", alt("a.example", "0"))), "url_hosts_2[0].protol"],
    ["a host twice in one list", map(entry("a.example", [alt("a.example"), alt("b.example"), alt("a.example", 1)].join(","))), "url_hosts_2[2].url_host"],
  ])("fails on %s, naming where", (_name, text, at) => {
    // Stays undefined when the reader accepts the text, and the instance check below then fails
    // the row.
    let failure: unknown;
    try {
      readHostFailoverMap(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).asset).toBe("ack-default");
    // A fragment is enough: the syntax row leaves the column open, and the shorter rows leave out
    // the entry's name.
    expect((failure as FormatError).at).toContain(at);
  });
});
