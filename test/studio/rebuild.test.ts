import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, vi } from "vitest";
import { rebuildOnChange } from "../../studio/main";

test("the studio's own build is made again when a source changes, one build at a time", async () => {
  const sources = mkdtempSync(join(tmpdir(), "studio-sources-"));
  const logs = vi.spyOn(console, "log").mockImplementation(() => {});
  const builds = { started: 0, running: 0, most: 0 };
  const stop = rebuildOnChange([sources, join(sources, "not-there")], async () => {
    builds.started++;
    builds.most = Math.max(builds.most, ++builds.running);
    // Lasts 800 ms so that the second file can be written while the first build is still running,
    // which is when an overlap would show in most.
    await new Promise((done) => setTimeout(done, 800));
    builds.running--;
  });
  try {
    // The first look only notes the state: nothing is built before a change.
    await new Promise((done) => setTimeout(done, 1000));
    expect(builds.started).toBe(0);
    writeFileSync(join(sources, "a.txt"), "1");
    await expect.poll(() => builds.started, { timeout: 5000 }).toBe(1);
    writeFileSync(join(sources, "b.txt"), "2");
    await expect.poll(() => builds.started, { timeout: 5000 }).toBe(2);
    await expect.poll(() => builds.running, { timeout: 5000 }).toBe(0);
    expect(builds.most).toBe(1);
  } finally {
    stop();
    logs.mockRestore();
    rmSync(sources, { recursive: true, force: true });
  }
}, 20_000);
