/*
 * Pins down how a call address is read, recognised and written. Fixed URLs go through the reader
 * first, then navigations are matched against a scheme base, and finally a property test joins
 * both directions: it writes random pieces into an address, lets the URL parser encode it and
 * expects the reader to return the same pieces.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { goesToSchemeBase, readSchemeCall, schemeBaseIn, schemeBaseOf, writeCallAddress } from "../../src/bridge/callAddress";
import { SCHEME_BASE, SCHEME_BASE_CASES } from "./schemeBaseCases";

const BASE = "veltojs://bridge.orvane.example";

describe("reading a bridge call back from the URL a web view hands over", () => {
  it.each([
    ["the first call without params", `${BASE}/M/F?callbackid=1&params={}`, { module: "M", method: "F", callId: "1", params: "{}" }],
    [
      "blanks, quotes and text outside ASCII as a URL parser encodes them, and a fragment that is part of the params",
      `${BASE}/music.Play/open%20list?callbackid=2&params={%22q%22:%22a&b%20c#d=?e%22,%22s%22:%22%E9%9F%B3%C3%BC\\%22%22}`,
      { module: "music.Play", method: "open list", callId: "2", params: '{"q":"a&b c#d=?e","s":"音ü\\""}' },
    ],
    [
      "a method holding a slash, and a second &params= inside the params",
      `${BASE}/M/a/b?callbackid=3&params={"x":"&params="}`,
      { module: "M", method: "a/b", callId: "3", params: '{"x":"&params="}' },
    ],
    ["the empty parameter text", `${BASE}/M/F?callbackid=4&params=`, { module: "M", method: "F", callId: "4", params: "" }],
    ["the scheme and host in capitals", `VELTOJS://Bridge.Orvane.Example/M/F?callbackid=6&params={}`, { module: "M", method: "F", callId: "6", params: "{}" }],
    ["a % that starts no UTF-8 escape, kept as it is", `${BASE}/M/F?callbackid=5&params={"p":"100%","q":"%E9"}`, { module: "M", method: "F", callId: "5", params: '{"p":"100%","q":"%E9"}' }],
  ])("%s", (_label, url, call) => {
    // The URL comes back exactly as handed in, beside the decoded pieces. In the second row `%22`
    // reads as a quote and `%E9%9F%B3` as 音, while `url` keeps the escapes.
    expect(readSchemeCall(url, BASE)).toEqual({ url, ...call });
  });

  // Each row spoils one part of an otherwise valid address. The reader answers with an error
  // record instead of throwing, and returns none of the pieces it could read.
  it.each([
    ["another scheme base", "veltojs://other.example/M/F?callbackid=1&params={}"],
    ["no method", `${BASE}/M?callbackid=1&params={}`],
    ["no call id", `${BASE}/M/F?params={}`],
    ["no params", `${BASE}/M/F?callbackid=1`],
  ])("names the layout it expected for a URL with %s", (_label, url) => {
    expect(readSchemeCall(url, BASE)).toEqual({ url, error: `expected /module/method?callbackid=ID&params=TEXT after ${BASE}` });
  });
});

describe("which navigations go to the scheme base", () => {
  it.each(SCHEME_BASE_CASES)("%s", (_label, url, goes) => {
    expect(goesToSchemeBase(url, SCHEME_BASE)).toBe(goes);
  });

  it.each([
    ["a call address", `${SCHEME_BASE}/M/F?callbackid=1&params={}`, SCHEME_BASE],
    ["the scheme in capitals", "VELTOJS://h.example/M", "VELTOJS://h.example"],
    ["a base and nothing after it", "veltojs://h.example", "veltojs://h.example"],
    ["another scheme", "https://h.example/M/F", undefined],
  ])("finds the scheme base in %s", (_label, url, base) => {
    expect(schemeBaseIn(url)).toBe(base);
  });
});

describe("writing a call address", () => {
  // Pieces as a page passes them: a module without "/", no text that reads as the query's own keys,
  // no "%" (which the reader decodes: see above); path segments are no "." or ".." (a URL parser
  // resolves those) and hold no "#" (that starts the fragment); the parameter text ends in no blank
  // (a URL parser trims the whole address).
  const piece = fc.string({ unit: fc.constantFrom("a", "Z", "0", ".", "_", "-", " ", "音", "{", "}", '"', ":", ",", "&", "=", "#") });
  // Serves the module and each part of the method. The parameter text draws from `piece` directly,
  // because there the empty text, dots and `#` are all valid.
  const segment = piece.filter((text) => text !== "" && text !== "." && text !== ".." && !text.includes("#"));
  it("reads back as the pieces it was written from, through a URL parser's encoding", () => {
    // One or two method parts are joined by a slash, so `["a", "Z"]` becomes `a/Z` and must come
    // back whole: only the first slash ends the module.
    fc.assert(
      fc.property(
        segment,
        fc.array(segment, { minLength: 1, maxLength: 2 }),
        fc.nat(),
        piece.filter((text) => !text.endsWith(" ")),
        (module, method, id, params) => {
          const base = schemeBaseOf("bridge.orvane.example");
          const written = writeCallAddress(base, module, method.join("/"), String(id), params);
          expect(goesToSchemeBase(written, base)).toBe(true);
          // The parser's `href` holds escapes such as `%20` for a blank, so `url` is compared in
          // that encoded form and the pieces in their plain form.
          expect(readSchemeCall(new URL(written).href, base)).toEqual({ url: new URL(written).href, module, method: method.join("/"), callId: String(id), params });
        },
      ),
      { seed: 23 },
    );
  });
});
