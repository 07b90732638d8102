import { describe, expect, it } from "vitest";
import { readSchemeCall } from "../../src/bridge/callAddress";

const BASE = "veltojs://bridge.orvane.example";

describe("reading a bridge call back from the URL a web view hands over", () => {
  it.each([
    ["the first call without params", `${BASE}/M/F?callbackid=1&params={}`, { module: "M", method: "F", callId: "1", params: "{}" }],
    [
      "blanks, quotes and text outside ASCII as a URL parser encodes them, and a fragment that is part of the params",
      `${BASE}/music.Play/open%20list?callbackid=2&params={%22q%22:%22a&b%20c#d=?e%22,%22s%22:%22%E9%9F%B3%C3%BC\\%22%22}`,
      { module: "music.Play", method: "open list", callId: "2", params: '{"q":"a&b c#d=?e","s":"音ü\\""}' },
    ],
    ["a method holding a slash, and a second &params= inside the params", `${BASE}/M/a/b?callbackid=3&params={"x":"&params="}`, { module: "M", method: "a/b", callId: "3", params: '{"x":"&params="}' }],
    ["the empty parameter text", `${BASE}/M/F?callbackid=4&params=`, { module: "M", method: "F", callId: "4", params: "" }],
    ["the scheme and host in capitals", `VELTOJS://Bridge.Orvane.Example/M/F?callbackid=6&params={}`, { module: "M", method: "F", callId: "6", params: "{}" }],
    ["a % that starts no UTF-8 escape, kept as it is", `${BASE}/M/F?callbackid=5&params={"p":"100%","q":"%E9"}`, { module: "M", method: "F", callId: "5", params: '{"p":"100%","q":"%E9"}' }],
  ])("%s", (_label, url, call) => {
    expect(readSchemeCall(url, BASE)).toEqual({ url, ...call });
  });

  it.each([
    ["another scheme base", "veltojs://other.example/M/F?callbackid=1&params={}"],
    ["no method", `${BASE}/M?callbackid=1&params={}`],
    ["no call id", `${BASE}/M/F?params={}`],
    ["no params", `${BASE}/M/F?callbackid=1`],
  ])("names the layout it expected for a URL with %s", (_label, url) => {
    expect(readSchemeCall(url, BASE)).toEqual({ url, error: `expected /module/method?callbackid=ID&params=TEXT after ${BASE}` });
  });
});
