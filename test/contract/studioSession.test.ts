// Round trip of a session: recorded by the studio's simulator (the demo page answered by its rules),
// saved as the studio offers it, then replayed as the host of the same page in a test's own web
// view: the page sees the same callbacks in the same order.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readSession, SessionReplayer, type BridgeSession } from "../../src/hosts/session";
import { AGENTS } from "../browser/webviewBridgePage";
import { inEngine } from "../harness/engines";
import { studioForFile } from "../studio/viewSession";

const studio = studioForFile();
/**
 * Keeps the log lines that report a callback and drops those of reportEvent, so that the two pages
 * are compared by their bridge answers alone.
 */
const callbacksIn = (texts: string[]) => texts.filter((text) => / callback: /.test(text) && !text.startsWith("reportEvent"));

inEngine("chromium", "a session recorded in the studio", (open) => {
  it("replays in a test as the host: the same callbacks in the same order", async (test) => {
    await studio.open.show("simulator");
    // Looked up anew at each use, so that a frame replaced in the meantime is not read through an
    // old handle.
    const demo = (): Frame => studio.open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"))!;
    const log = () => demo().locator("#log li").allInnerTexts();
    // The rules answer device.getInfo and player.play at once, account.login after 800 ms, share.open never.
    await expect.poll(async () => callbacksIn(await log()).length, { timeout: 10_000 }).toBe(3);
    const recorded = callbacksIn(await log());
    // Saved as a user saves it: the studio's download of what the host inside the page recorded.
    const [saved] = await Promise.all([studio.open.page.waitForEvent("download"), studio.open.page.click("button[data-save-session]")]);
    expect(saved.suggestedFilename()).toBe("bridge-session.json");
    const session: BridgeSession = readSession(JSON.parse(readFileSync((await saved.path())!, "utf8")));
    expect(session.calls.map((call) => `${call.module}.${call.method}`)).toEqual(["device.getInfo", "account.login", "player.play", "share.open"]);
    // The login is call 2 but is answered 800 ms later, after player.play, which is call 3. The
    // recording keeps the order of the answers, not of the calls.
    expect(session.answers.map((answer) => answer.callId)).toEqual(["1", "3", "2"]);

    // Loads the demo page from its source file, with the bridge and the page API as assets and no
    // simulator around it. The page makes its calls by itself as it loads.
    const view = await open(test, { userAgent: AGENTS.ios, html: readFileSync("studio/app/simulator/demo.html", "utf8"), assets: ["WebviewVeltoBridge", "js/js_api_source"] });
    const replayer = new SessionReplayer(session);
    const delivered: Promise<void>[] = [];
    // The page has already sent its calls, so they are read from the host's list and handed to the
    // replayer one by one in the order they were made.
    for (const call of await view.native.schemeCalls()) {
      // The replayer calls back once for each recorded answer. Delivering it into the page is
      // asynchronous, so the promise is kept to be awaited later.
      replayer.answer({ module: call.module!, method: call.method!, callId: call.callId!, params: call.params! }, (callId, result) => delivered.push(view.native.answer(callId, result)));
    }
    // First wait until the replayer has given out all three answers, then until the page has taken
    // them. Awaiting the array at once could miss answers not yet added to it.
    await expect.poll(() => delivered.length).toBe(3);
    await Promise.all(delivered);
    expect(callbacksIn(await view.evaluate(() => [...document.querySelectorAll("#log li")].map((item) => item.textContent!)))).toEqual(recorded);
    // share.open counts as matched: the recording has the call, just without an answer.
    expect(replayer.unmatched).toEqual([]);
  });
});

// After the round trip, which reads the simulator as its rules answer.
describe("the simulator with a recording", () => {
  it("the simulator answers by a loaded recording the calls it has, and by its rules the others", async () => {
    await studio.open.show("simulator");
    // The recorded id is 9, while the page numbers its own calls from 1. The call is still found,
    // because matching goes by module, method and parameters.
    const session: BridgeSession = {
      format: "orvane-assets bridge session",
      version: 1,
      calls: [{ module: "device", method: "getInfo", callId: "9", params: "{}", at: 0 }],
      answers: [{ callId: "9", result: { model: "replayed", os: "r" }, at: 5 }],
    };
    const file = join(mkdtempSync(join(tmpdir(), "session-")), "bridge-session.json");
    writeFileSync(file, JSON.stringify(session));
    await studio.open.page.setInputFiles('input[name="session"]', file);
    // The frame can be absent for a moment while the demo loads. The lookup then gives undefined
    // and the log an empty list, so the poll tries again instead of failing.
    const demo = (): Frame | undefined => studio.open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"));
    const log = async () => (await demo()?.locator("#log li").allInnerTexts()) ?? [];
    await expect.poll(log, { timeout: 10_000 }).toContain('device.getInfo callback: {"model":"replayed","os":"r"}');
    // player.play is not in the recording, so this answer comes from the simulator's rules.
    await expect.poll(log, { timeout: 10_000 }).toContain('player.play callback: {"code":-1,"result":"error","message":"no player in the simulator"}');
    expect(await studio.texts('tr[data-module="device"] [data-recording-match]')).toEqual(["in the recording"]);
    expect(await studio.texts('tr[data-module="player"] [data-recording-match]')).toEqual(["not in the recording"]);
  });

  it("a file that is no session is refused with its name and the place; fixed and picked again, it answers", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "session-")), "broken.json");
    // The call has a module but no method, so the refusal names calls[0].method as the place.
    writeFileSync(file, JSON.stringify({ format: "orvane-assets bridge session", version: 1, calls: [{ module: "device" }], answers: [] }));
    await studio.open.page.setInputFiles('input[name="session"]', file);
    await expect.poll(() => studio.texts("[data-session-problem]")).toEqual(["broken.json: bridge session at calls[0].method: expected a text"]);
    const fixed: BridgeSession = {
      format: "orvane-assets bridge session",
      version: 1,
      calls: [{ module: "device", method: "getInfo", callId: "1", params: "{}", at: 0 }],
      answers: [{ callId: "1", result: { model: "fixed", os: "f" }, at: 0 }],
    };
    // Overwrites the file under the same path, so the second pick has the same name but new
    // content and has to be read afresh.
    writeFileSync(file, JSON.stringify(fixed));
    await studio.open.page.setInputFiles('input[name="session"]', file);
    // The recording is shown under its file name, which is still broken.json although the content
    // is now valid.
    await expect.poll(() => studio.attributes("[data-recording]", "data-recording")).toEqual(["broken.json"]);
    // A recording that loads must also clear the problem left by the refused one.
    expect(await studio.texts("[data-session-problem]")).toEqual([]);
    const demo = (): Frame | undefined => studio.open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"));
    await expect.poll(async () => (await demo()?.locator("#log li").allInnerTexts()) ?? [], { timeout: 10_000 }).toContain('device.getInfo callback: {"model":"fixed","os":"f"}');
  });
});
