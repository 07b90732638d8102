import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";

// The real check, counted: how many runs, and how many at once.
const runs = vi.hoisted(() => ({ started: 0, running: 0, most: 0 }));
vi.mock("../../tools/check/check", async (original) => {
  const real = await original<typeof import("../../tools/check/check")>();
  return {
    ...real,
    checkAssets: async (dir: string) => {
      runs.started++;
      runs.most = Math.max(runs.most, ++runs.running);
      try {
        await new Promise((done) => setTimeout(done, 200));
        return await real.checkAssets(dir);
      } finally {
        runs.running--;
      }
    },
  };
});
const { CheckCache } = await import("../../studio/server/checkCache");

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "studio-check-cache-"));
  writeFileSync(join(dir, "vip_contact_config.json"), "{}");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the studio's check", () => {
  test("runs once for many requests, again only after a file changes, never two at a time", async () => {
    const cache = new CheckCache(dir);
    const first = await Promise.all(Array.from({ length: 50 }, () => cache.answer()));
    expect(new Set(first).size).toBe(1);
    expect(runs.started).toBe(1);
    await cache.answer();
    expect(runs.started).toBe(1);

    writeFileSync(join(dir, "vip_contact_config.json"), "[ not json");
    const [changed] = await Promise.all([cache.answer(), cache.answer()]);
    expect(runs.started).toBe(2);
    expect(changed).not.toBe(first[0]);

    // Changes while a run goes on: each state is checked in turn, one run at a time.
    const answers: Promise<string>[] = [];
    // Each of another size: a file's change time may not move within one clock tick.
    for (const text of ["[1]", "[22]", "[333]"]) {
      writeFileSync(join(dir, "vip_contact_config.json"), text);
      answers.push(cache.answer());
      // Long enough for the answer to read the folder on a busy machine, well within a run's 200 ms.
      await new Promise((done) => setTimeout(done, 40));
    }
    await Promise.all(answers);
    expect(runs.most).toBe(1);
    expect(runs.started).toBe(5);
  });
});
