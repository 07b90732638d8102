// Round trip of a session: recorded by the studio's simulator (the demo page answered by its rules),
// saved as the studio offers it, then replayed as the host of the same page in a test's own web
// view: the page sees the same callbacks in the same order.
import { readFileSync } from "node:fs";
import type { Frame } from "playwright-core";
import { expect, it } from "vitest";
import { readSession, SessionReplayer, type BridgeSession } from "../../src/hosts/session";
import { AGENTS } from "../browser/webviewBridgePage";
import { inEngine } from "../harness/engines";
import { studioForFile } from "../studio/viewSession";

const studio = studioForFile();
const callbacksIn = (texts: string[]) => texts.filter((text) => / callback: /.test(text) && !text.startsWith("reportEvent"));

inEngine("chromium", "a session recorded in the studio", (open) => {
  it("replays in a test as the host: the same callbacks in the same order", async (test) => {
    await studio.open.show("simulator");
    const demo = (): Frame => studio.open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"))!;
    const log = () => demo().locator("#log li").allInnerTexts();
    // The rules answer device.getInfo and player.play at once, account.login after 800 ms, share.open never.
    await expect.poll(async () => callbacksIn(await log()).length, { timeout: 10_000 }).toBe(3);
    const recorded = callbacksIn(await log());
    const href = await studio.open.page.getAttribute("a[data-session]", "href");
    const session: BridgeSession = readSession(JSON.parse(decodeURIComponent(href!.slice("data:application/json,".length))));
    expect(session.calls.map((call) => `${call.module}.${call.method}`)).toEqual(["device.getInfo", "account.login", "player.play", "share.open"]);
    expect(session.answers.map((answer) => answer.callId)).toEqual(["1", "3", "2"]);

    const view = await open(test, { userAgent: AGENTS.ios, html: readFileSync("studio/app/simulator/demo.html", "utf8"), assets: ["WebviewVeltoBridge", "js/js_api_source"] });
    const replayer = new SessionReplayer(session);
    const delivered: Promise<void>[] = [];
    for (const call of await view.native.schemeCalls()) {
      replayer.answer({ module: call.module!, method: call.method!, callId: call.callId!, params: call.params! }, (callId, result) => delivered.push(view.native.answer(callId, result)));
    }
    await expect.poll(() => delivered.length).toBe(3);
    await Promise.all(delivered);
    expect(callbacksIn(await view.evaluate(() => [...document.querySelectorAll("#log li")].map((item) => item.textContent!)))).toEqual(recorded);
    expect(replayer.unmatched).toEqual([]);
  });
});
