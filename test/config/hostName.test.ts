import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { HOST_PATTERN, isDottedIpv4, isHostName, MAX_LABEL_LENGTH, readsAsIpv4 } from "../../src/config/hostName";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { FormatError } from "../../src/text/formatError";
import { PROPERTY_RUNS } from "./propertyRuns";

/** What Node's WHATWG URL parser makes of a host: the host it writes, or undefined when it refuses it. */
function urlHost(host: string): string | undefined {
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return undefined;
  }
}

// Hosts from the characters that decide the IPv4 question: digits, hex letters, "x" and dots.
const hostLike = fc.stringMatching(/^[0-9a-fxX.]{1,24}$/);

describe("the host rule agrees with a URL parser", () => {
  it("takes a host for an IPv4 address exactly where the URL parser does", () => {
    fc.assert(
      fc.property(hostLike, (host) => {
        // Such a host is a valid domain unless the parser reads it as an address: then it either
        // writes the address in dotted form or refuses the host as an address out of range.
        const parsed = urlHost(host);
        expect(readsAsIpv4(host)).toBe(parsed === undefined || isDottedIpv4(parsed));
      }),
      PROPERTY_RUNS,
    );
  });

  it("accepts as a dotted IPv4 address only what the URL parser writes back unchanged", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9.]{1,16}$/), (text) => {
        if (isDottedIpv4(text)) expect(urlHost(text)).toBe(text);
      }),
      PROPERTY_RUNS,
    );
  });

  it("accepts only host names that the URL parser keeps as names, letter case aside", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-zA-Z.-]{1,30}$/), (host) => {
        // Punycode labels ("xn--") are decoded by the URL parser, a step beyond this rule.
        fc.pre(!/xn--/i.test(host));
        if (isHostName(host)) expect(urlHost(host)).toBe(host.toLowerCase());
      }),
      PROPERTY_RUNS,
    );
  });

  it.each([
    ["127.1", true],
    ["0x7f.0.0.1", true],
    ["0X7F.1", true],
    ["2130706433", true],
    ["a.0x", true],
    ["example.1.", true],
    ["1.example", false],
    ["0xg", false],
    ["api.example", false],
  ])("%s reads as an IPv4 address: %s", (host, expected) => {
    expect(readsAsIpv4(host)).toBe(expected);
  });
});

describe("the failover map holds its hosts to the same rule", () => {
  const map = (host: string) => `{"url_host_map":{"api.a.example":{"host_key":"api.a.example","version":1,"header-param":"","url_hosts_2":[{"url_host":${JSON.stringify(host)},"protol":0}]}}}`;

  it.each([
    ["127.1", false],
    ["0x7f.0.0.1", false],
    ["a.1", false],
    [`${"a".repeat(64)}.example`, false],
    [`${"a.".repeat(127)}ab`, false],
    [`${"a.".repeat(125)}abc`, true],
    ["192.0.2.18", true],
    ["API.Example", true],
  ])("%s is a host: %s", (host, accepted) => {
    if (accepted) expect(readHostFailoverMap(map(host)).get("api.a.example")!.alternatives[0]!.host).toBe(host);
    else {
      expect(() => readHostFailoverMap(map(host))).toThrow(FormatError);
      expect(() => readHostFailoverMap(map(host))).toThrow('at url_host_map["api.a.example"].url_hosts_2[0].url_host: expected a host name or a dotted IPv4 address');
    }
  });
});

describe("the host rule as a JSON Schema pattern", () => {
  // As a validator compiles a schema's pattern.
  const pattern = new RegExp(HOST_PATTERN, "u");
  const label = fc.oneof(fc.stringMatching(/^[0-9a-fxX-]{1,4}$/), fc.stringMatching(/^[a-zA-Z0-9-]{60,66}$/), fc.constantFrom("0x", "0X1f", "255", "256", "01", "-a", "a-"));
  const hosts = fc.oneof(
    fc.array(label, { minLength: 1, maxLength: 6 }).map((labels) => labels.join(".")),
    fc.array(fc.stringMatching(/^[a-z]{1,63}$/), { minLength: 3, maxLength: 8 }).map((labels) => labels.join(".")),
    fc.stringMatching(/^[0-9a-zA-Z.:/_ -]{0,20}$/),
  );

  it("accepts exactly the hosts the readers accept", () => {
    fc.assert(
      fc.property(hosts, (host) => {
        expect(pattern.test(host), host).toBe(isHostName(host) || isDottedIpv4(host));
      }),
      PROPERTY_RUNS,
    );
  });

  it.each([
    ["a".repeat(MAX_LABEL_LENGTH), true],
    ["a".repeat(MAX_LABEL_LENGTH + 1), false],
    [`${"a.".repeat(125)}abc`, true],
    [`${"a.".repeat(125)}abcd`, false],
    ["a.0x", false],
    ["a.0xg", true],
    ["1.2.3.4", true],
    ["1.2.3.256", false],
    ["example.", false],
  ])("%s: %s", (host, accepted) => {
    expect([pattern.test(host), isHostName(host) || isDottedIpv4(host)]).toEqual([accepted, accepted]);
  });
});
