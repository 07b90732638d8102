/*
 * Checks what the studio remembers and notices: choices kept in the address, history and reloads,
 * changed files and a stopped server. It works on a temporary copy of the build, because one test
 * overwrites a file in it. The tests share one page and one server, and the one that stops the
 * server has to stay last. Cleaning up still closes the page after that, then deletes the copy.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STUDIO_VIEWS } from "../../studio/viewList";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

// A copy of the test build, so that a file can change under the open studio.
let folder: string;
let open: OpenStudio;

beforeAll(async () => {
  // The copy lies one level below the temporary folder, so removing its parent at the end takes
  // both away.
  folder = join(mkdtempSync(join(tmpdir(), "studio-state-")), "assets");
  cpSync(BUILT, folder, { recursive: true });
  open = await openStudio(folder);
});

afterAll(async () => {
  await open.close();
  rmSync(join(folder, ".."), { recursive: true, force: true });
});

/**
 * The choices stand behind the #, where the URL's own search parameters do not see them. For
 * "#/devices?device=huawei" the part after the ? gives device = huawei; without a ? there are no
 * parameters.
 */
const hashParams = () => new URLSearchParams(new URL(open.page.url()).hash.split("?")[1] ?? "");

describe("the studio's address and state", () => {
  test("each view has its own title", async () => {
    for (const view of STUDIO_VIEWS) {
      await open.show(view.id);
      expect(await open.page.title()).toBe(`${view.title} · Asset studio`);
    }
  });

  // Each row holds a view, the key its choice has in the address, a step that makes the choice and
  // one that checks it after the reload.
  test.each([
    [
      "filters",
      "uniforms",
      async () => {
        await open.page.selectOption('select[name="pair"]', { label: "simple.vert + transform.frag" });
        await open.page.locator('input[name="u-uTime-0"]').fill("30");
      },
      async () => {
        expect(await open.page.locator('select[name="pair"] option:checked').innerText()).toBe("simple.vert + transform.frag");
        expect(await open.page.inputValue('input[name="u-uTime-0"]')).toBe("30");
      },
    ],
    [
      "devices",
      "device",
      async () => {
        await open.page.fill('input[name="device-search"]', "xiaomi");
      },
      async () => {
        expect(await open.page.inputValue('input[name="device-search"]')).toBe("xiaomi");
      },
    ],
    [
      "simulator",
      "agent",
      async () => {
        await open.page.selectOption('select[name="system"]', "android");
      },
      async () => {
        expect(await open.page.inputValue('select[name="system"]')).toBe("android");
      },
    ],
  ] as const)("%s: the choice goes into the address (%s) and a reload shows it again", async (view, key, choose, shown) => {
    await open.show(view);
    await choose();
    // Reloading before the key is in the address would lose the choice.
    await expect.poll(() => hashParams().has(key)).toBe(true);
    await open.page.reload();
    await open.page.waitForSelector(`[data-view="${view}"][data-ready="yes"]`);
    await shown();
  });

  test("back and forward go between views with their choices; a visit without an address shows the last one", async () => {
    await open.show("overview");
    await open.show("devices");
    await open.page.fill('input[name="device-search"]', "huawei");
    await expect.poll(() => hashParams().get("device")).toBe("huawei");
    // One step back must reach the overview, so typing the filter may not add a history entry of
    // its own.
    await open.page.goBack();
    await open.page.waitForSelector('[data-view="overview"][data-ready="yes"]');
    await open.page.goForward();
    await open.page.waitForSelector('[data-view="devices"][data-ready="yes"]');
    expect(await open.page.inputValue('input[name="device-search"]')).toBe("huawei");
    // The plain address names no view; the last one has to come back together with its filter.
    await open.page.goto(open.studio.url);
    await open.page.waitForSelector('[data-view="devices"][data-ready="yes"]');
    expect(new URL(open.page.url()).hash).toBe("#/devices?device=huawei");
  });

  test("an open view reads again when a file of the folder changes, the check's result with it", async () => {
    await open.show("overview");
    const line = open.page.locator('tr[data-asset="vip_contact_config.json"] .result');
    expect(await line.innerText()).toBe("OK");
    const file = join(folder, "vip_contact_config.json");
    // Read as bytes, so that the file is put back exactly as it was.
    const before = readFileSync(file);
    writeFileSync(file, "[ not json");
    // The file is restored even if FAIL never shows, so the later test finds a whole folder.
    try {
      await expect.poll(() => line.innerText(), { timeout: 15_000 }).toBe("FAIL");
    } finally {
      writeFileSync(file, before);
    }
    // The open view has to recover by itself too, without a reload.
    await expect.poll(() => line.innerText(), { timeout: 15_000 }).toBe("OK");
  });

  // Last: it stops the server.
  test("a stopped studio is said, and the simulator's page and calls are no longer shown as live", async () => {
    await open.show("simulator");
    await open.page.waitForSelector('.bridge-calls tr[data-module="share"]');
    // Stops only the server; the page stays open and has to notice the loss itself.
    await open.studio.close();
    await open.page.waitForSelector("[data-server-stopped]");
    expect(await open.page.locator("[data-not-live]").count()).toBe(1);
    // isHidden answers at once without waiting, so the stop message is awaited first.
    expect(await open.page.locator(".phone").isHidden()).toBe(true);
  });
});
