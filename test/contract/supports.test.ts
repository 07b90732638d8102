/*
 * Checks which bridge methods a client reports as supported, given a contract, a system and an app
 * version. The table runs supports against the demo contract, and a client without a contract has
 * to answer no. The version order behind the "since" rules is then tested with generated versions,
 * compared with a simple calculation made in the test.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareVersions, createClient } from "../../src/contract/client";
import { contractOf } from "../../src/contract/contractFile";

/**
 * Read once and shared by the rows of the table.
 */
const demo = contractOf("demo", readFileSync("studio/app/simulator/demo.contract.json", "utf8"));

describe("supports", () => {
  // Versions are compared as numbers: 10.0 comes after 2.0, though as text it would sort before
  // it, and 2 equals 2.0. The names constructor and __proto__ exist on ordinary objects by
  // inheritance and must not pass for contract entries. With neither system nor version given,
  // being in the contract is enough.
  it.each([
    // player.play: android only, since 2.0; account.login: both, since 1.2
    { module: "player", method: "play", system: "android", appVersion: "2.0", supported: true },
    { module: "player", method: "play", system: "android", appVersion: "2", supported: true },
    { module: "player", method: "play", system: "android", appVersion: "1.9.9", supported: false },
    { module: "player", method: "play", system: "android", appVersion: "10.0", supported: true },
    { module: "player", method: "play", system: "ios", appVersion: "9.0", supported: false },
    { module: "account", method: "login", system: "ios", appVersion: "1.2.0", supported: true },
    { module: "account", method: "login", system: "ios", appVersion: "1.1.99", supported: false },
    { module: "account", method: "logout", system: "ios", appVersion: "9", supported: false },
    { module: "accounts", method: "login", system: "ios", appVersion: "9", supported: false },
    { module: "account", method: "constructor", system: "ios", appVersion: "9", supported: false },
    { module: "__proto__", method: "login", system: "ios", appVersion: "9", supported: false },
    { module: "player", method: "play", system: undefined, appVersion: undefined, supported: true },
  ] as const)("$module.$method on $system $appVersion: $supported", ({ module, method, system, appVersion, supported }) => {
    expect(createClient({ contract: demo, system, appVersion }).supports(module, method)).toBe(supported);
  });

  it("says no for every method without a contract", () => {
    expect(createClient().supports("player", "play")).toBe(false);
  });

  // One to four parts from 0 to 30. Two-digit parts matter, because there the order of texts and
  // of numbers differs.
  const version = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 4 }).map((parts) => parts.join("."));
  // The fixed seed makes each run try the same pairs.
  it("orders versions part by part, numbers not texts, missing parts as 0", () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(Math.sign(compareVersions(a, b))).toBe(-Math.sign(compareVersions(b, a)));
        expect(compareVersions(a, `${a}.0`)).toBe(0);
        const [x, y] = [a, b].map((text) => text.split(".").map(Number));
        // The expected order is the first part that differs, with missing parts as 0. For 1.2 and
        // 1.10 the differences are 0 and -8, so 1.2 comes first.
        const first = Array.from({ length: Math.max(x!.length, y!.length) }, (_, i) => (x![i] ?? 0) - (y![i] ?? 0)).find((d) => d !== 0) ?? 0;
        expect(Math.sign(compareVersions(a, b))).toBe(Math.sign(first));
      }),
      { seed: 26 },
    );
  });
});
