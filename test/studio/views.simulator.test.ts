/*
 * Drives the simulator and then the engine console as a user would, and compares what the panels
 * list with what the page in the frame or the script logged. All tests share one studio session,
 * so the open view, the chosen page and system, and the calls listed carry over from one test to
 * the next. Their order therefore matters: several tests start from the view or the log an earlier
 * one left. Tests that load another page into the frame select the built-in demo page again at
 * their end. Results that arrive later are polled for, and what must be there by then is read
 * once.
 */
import type { Frame } from "playwright-core";
import { describe, expect, test } from "vitest";
import { studioForFile } from "./viewSession";

const studio = studioForFile();
const { texts, attributes } = studio;

describe("the web-view simulator", () => {
  // The frame is looked up anew at each use, by the end of its address. It is found only while the
  // demo page is loaded: with another page in the frame, find gives undefined and the next access
  // throws.
  const demoFrame = (): Frame => studio.open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"))!;
  // Gives the entries present at this moment without waiting for more, which is why most callers
  // poll it.
  const demoLog = () => demoFrame().locator("#log li").allInnerTexts();

  test("a call left to the author, answered in the panel, reaches the page's callback", async () => {
    await studio.open.show("simulator");
    await studio.open.page.waitForSelector('tr[data-module="share"]');
    // The answer field and its button carry the call's id in their names, so the id has to be read
    // from the row first.
    const callId = await studio.open.page.getAttribute('tr[data-module="share"]', "data-call-id");
    expect(await texts('tr[data-module="share"] .status')).toEqual(["left unanswered"]);
    await studio.open.page.fill(`input[name="answer-${callId}"]`, '{"shared":"yes"}');
    await studio.open.page.click(`button[data-answer="${callId}"]`);
    // The answer travels from the panel into the frame, so the page's log is polled instead of
    // read once.
    await expect.poll(demoLog).toContain('share.open callback: {"shared":"yes"}');
    expect(await attributes("[data-pending]", "data-pending")).not.toContain(callId);
  });

  test("rules answer at once, after a delay, or with a failure record; the URL is decoded", async () => {
    // Only the login answer is waited for. The log is then read once, and the other two answers
    // must already be in it.
    await expect.poll(demoLog).toContain('account.login callback: {"token":"t-1","name":"demo user"}');
    const log = await demoLog();
    expect(log).toContain('device.getInfo callback: {"model":"studio phone","os":"simulated"}');
    expect(log).toContain('player.play callback: {"code":-1,"result":"error","message":"no player in the simulator"}');
    const login = studio.open.page.locator('tr[data-module="account"]');
    // The note contains &, = and ?, the characters that divide a URL's query. It comes out whole
    // only if the parameters are cut out of the URL before they are decoded.
    expect(await login.locator(".params").innerText()).toBe('{"user":"demo user","note":"a&b=c?d"}');
    // The raw URL stands in the row directly after the call's own row, hence the + in the
    // selector. The pattern leaves the host part open but fixes the callback id, 2, and the
    // parameters.
    expect(await studio.open.page.locator('tr[data-module="account"] + tr.raw-url td.mono').innerText()).toMatch(
      /^veltojs:\/\/[^/]+\/account\/login\?callbackid=2&params=\{"user":"demo user","note":"a&b=c\?d"\}$/,
    );
    expect(await studio.open.page.locator('tr[data-module="player"] .params').innerText()).toBe('""');
  });

  test("a reporter call gets its answer, and its callback is called back from the panel", async () => {
    // Read without polling: the previous test has already waited for the demo page's later answer.
    expect(await demoLog()).toEqual(expect.arrayContaining(["reportEvent returned: true", 'getSdkVersion returned: "1.0.0"', "isSupport returned: true"]));
    const reportEvent = studio.open.page.locator('.envelopes li[data-method="reportEvent"]');
    expect(await reportEvent.locator("[data-answer-text]").innerText()).toBe('{"code":200,"result":true}');
    await reportEvent.locator("button").click();
    await expect.poll(demoLog).toContain('reportEvent callback: {"done":true}');
    // The second argument is itself JSON text, so its quotes are shown escaped: \\" in this
    // template stands for \" on the page.
    expect(await texts(".super-calls li code")).toEqual([`superCall(600, "{\\"pageType\\":1012,\\"subPageId\\":0,\\"params\\":{}}")`]);
  });

  // For both systems the expected steps are the ios order followed by the android order. The ios
  // case comes last and leaves the select on ios, which the contract test further down relies on
  // when it expects a method to be missing there.
  test.each([
    ["android", "ios:false,android:true", "attached → load handler → address"],
    ["both", "ios:true,android:true", "load handler → address → attached → attached → load handler → address"],
    ["ios", "ios:true,android:false", "load handler → address → attached"],
  ])("user agent %s: the frame is made ready in that system's order", async (system, os, order) => {
    await studio.open.page.selectOption('select[name="system"]', system);
    // Waits until the panel belongs to the newly chosen system. The ios order is also the
    // beginning of the order for both, so the steps alone would not tell these two cases apart.
    await studio.open.page.waitForSelector(`[data-os="${os}"] tr[data-module="share"]`);
    // The pattern is anchored at the start only, so further steps may follow the listed ones.
    expect(await texts('tr[data-module="device"] .steps')).toEqual([expect.stringMatching(new RegExp(`^${order}`))]);
  });

  test("an author's page from --pages runs same-origin in the frame, its relative links resolved, its calls answered", async () => {
    await studio.open.page.selectOption('select[name="system"]', "ios");
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/shop/index.html" });
    await studio.open.page.waitForSelector('tr[data-module="author"]');
    // Ids count from 1 for each page loaded, so the author page's call is number 1. The answer
    // field is left as it is, and the page then receives {"ok":true}.
    await studio.open.page.click('button[data-answer="1"]');
    const author = studio.open.page.frameLocator('iframe[title="the simulated web view"]').locator("#out");
    await expect.poll(() => author.innerText()).toBe('{"ok":true}');
    // The computed colour shows that styling was applied in the frame, which the page's text alone
    // would not.
    expect(await author.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(1, 2, 3)");
    // The session is shared, so the demo page is put back for the tests that read its log.
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a page the first one opens in the frame gets the same host, and the panel starts afresh with it", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/links.html" });
    const frame = studio.open.page.frameLocator('iframe[title="the simulated web view"]');
    // The link is clicked inside the frame, so the frame moves on by itself and the studio's page
    // select is not used.
    await frame.locator("#to-shop").click();
    await studio.open.page.waitForSelector('tr[data-module="author"]');
    // A single row means that the list holds the opened page's call and nothing carried over from
    // the page before it.
    expect(await studio.open.page.locator(".bridge-calls tbody tr[data-call-id]").count()).toBe(1);
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a page that makes many calls: the panel has them all and lists the latest 200", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/many.html" });
    // data-calls counts all calls, listed or not, so waiting for 250 makes sure that the last one
    // has arrived before the rows are counted.
    await studio.open.page.waitForSelector('.bridge-calls[data-calls="250"]');
    expect(await studio.open.page.locator(".bridge-calls tbody tr[data-call-id]").count()).toBe(200);
    // With 250 calls and 200 rows the first id listed is 250 - 200 + 1 = 51.
    expect(await attributes(".bridge-calls tbody tr[data-call-id]", "data-call-id").then((ids) => [ids[0], ids.at(-1)])).toEqual(["51", "250"]);
    expect(await texts(".host-panel .note")).toContain("the last 200 of 250 navigations");
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("the demo page's calls and answers are checked against its contract, each mismatch with its JSON path", async () => {
    await studio.open.show("simulator");
    // The demo page was loaded again by the test before, so its rules must have answered before
    // the mismatches are collected.
    await expect.poll(demoLog).toContain('account.login callback: {"token":"t-1","name":"demo user"}');
    const shareId = await studio.open.page.getAttribute('tr[data-module="share"]', "data-call-id");
    // Valid JSON that breaks the contract in two places: shared is a string instead of a boolean,
    // and channels[1] is the number 2. channels[0], "mail", fits and must not be reported.
    await studio.open.page.fill(`input[name="answer-${shareId}"]`, '{"shared":"yes","channels":["mail",2]}');
    await studio.open.page.click(`button[data-answer="${shareId}"]`);
    await expect.poll(demoLog).toContain('share.open callback: {"shared":"yes","channels":["mail",2]}');
    // Collected only after the callback was logged. The whole list is compared, so one mismatch
    // too many fails as well as one missing.
    const shown = await studio.open.page
      .locator(".bridge-calls [data-mismatch]")
      .evaluateAll((items) => items.map((item) => [item.getAttribute("data-part"), item.getAttribute("data-mismatch"), item.textContent]));
    // The rules' fitting answers (device.getInfo, account.login) and its failure record (player.play) show nothing.
    expect(shown).toEqual([
      ["method", "player.play", "player.play (call 3): the contract offers it on android, not on ios"],
      ["result", "result.shared", "share.open (call 4): result.shared must be boolean"],
      ["result", "result.channels[1]", "share.open (call 4): result.channels[1] must be string"],
    ]);
  });

  test("a page whose own policy forbids eval still has its reporter calls checked", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/strict.html" });
    const page = studio.open.page.frameLocator('iframe[title="the simulated web view"]');
    // The page itself first reports that eval was refused. This proves that its policy is in
    // force, so that the check below really ran under it.
    await expect.poll(() => page.locator("#eval").innerText()).toBe("eval refused");
    await expect.poll(() => attributes(".envelopes [data-mismatch]", "data-mismatch")).toEqual(["params[0]"]);
    expect(await texts(".envelopes [data-mismatch]")).toEqual(["NqJsReporter.reportEvent: params[0] must NOT have fewer than 1 characters"]);
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a session the page forged in its host's name is not saved", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/forges.html" });
    // Saving is tried only once the page says that it has forged, otherwise the session might
    // still be a proper one.
    await studio.open.page.frameLocator('iframe[title="the simulated web view"]').locator("text=forged").waitFor();
    await studio.open.page.click("button[data-save-session]");
    // The refusal names the exact place, the time of the first answer, and what was expected
    // there.
    expect(await texts("[data-session-problem]")).toEqual(["the session cannot be saved: bridge session at answers[0].at: expected milliseconds, a number of at least 0"]);
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("errors an author's page does not catch are shown with their file and line", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/fails.html" });
    // Matches only when two error entries stand side by side, so the wait ends with the second
    // error and not with the first.
    await studio.open.page.waitForSelector("[data-page-error] + [data-page-error]");
    // The line is fixed and the column left open, in the order in which the errors occurred.
    expect(await attributes("[data-page-error]", "data-page-error")).toEqual([
      expect.stringMatching(/^pages\/fails\.html, line 2, column \d+$/),
      expect.stringMatching(/^pages\/fails\.html, line 4, column \d+$/),
    ]);
    expect(await texts(".page-errors li")).toEqual([expect.stringMatching(/^Error: the page broke here /), expect.stringMatching(/^ReferenceError: notDefinedAnywhere is not defined /)]);
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a page's missing script and style sheet are named, and its ready listener's error is its own", async () => {
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/broken.html" });
    await expect.poll(() => texts(".page-errors li")).toHaveLength(3);
    // Takes only the text of the entry's first child node, so that the message is compared apart
    // from the rest of the entry.
    const errors = await studio.open.page.locator("[data-page-error]").evaluateAll((items) => items.map((item) => [item.firstChild!.textContent!.trim(), item.getAttribute("data-page-error")]));
    // The order is left open, because the two files and the listener may fail in any order. The
    // count of three awaited above keeps a further error from going unnoticed.
    expect(errors).toEqual(
      expect.arrayContaining([
        ["the style sheet pages/gone.css does not load (missing, or refused by the server)", "pages/broken.html"],
        ["the script pages/gone.js does not load (missing, or refused by the server)", "pages/broken.html"],
        ["Error: the page's own listener broke", expect.stringMatching(/^pages\/broken\.html, line 4, column \d+$/)],
      ]),
    );
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a page in the frame cannot read the studio's data, reach its window or run script in its document", async () => {
    await studio.open.show("simulator");
    await studio.open.page.selectOption('select[name="page"]', { label: "pages/probe.html" });
    const probe = studio.open.page.frameLocator('iframe[title="the simulated web view"]').locator("#probe");
    // The probe's text becomes a JSON object once it has finished. Until it starts with a brace
    // there is nothing to parse.
    await expect.poll(() => probe.innerText()).toMatch(/^\{/);
    // Compares the whole object, so an attempt that is added to the probe page has to be added
    // here too.
    expect(JSON.parse(await probe.innerText())).toEqual({
      "top document": "refused",
      "parent storage": "refused",
      "script in the studio": "refused",
      "studio function": "refused",
      popup: "refused",
      check: "refused",
      "check, no-cors": "refused",
    });
    // Looks from the studio's side as well: a script that had run there could have left this mark
    // on its window, whatever the probe says of itself.
    expect(await studio.open.page.evaluate(() => (window as { probeRan?: number }).probeRan)).toBeUndefined();
    // The browser context still holds just the studio's page, so no popup was opened.
    expect(studio.open.page.context().pages()).toHaveLength(1);
    // It runs on the page server's origin, another site than the studio's.
    const frame = studio.open.page.frames().find((candidate) => candidate.url().endsWith("/frame/pages/probe.html"))!;
    expect([new URL(frame.url()).hostname, new URL(frame.url()).port]).toEqual([expect.stringMatching(/^pages-\d+\.localhost$/), new URL(studio.open.studio.pagesUrl).port]);
    await studio.open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a rule whose answer is not JSON is marked, and its calls wait for an answer by hand", async () => {
    const answer = studio.open.page.getByLabel("rule 1: result or failure record (JSON)");
    // The rule's answer is kept and put back at the end, since the tests that follow share the
    // same rules.
    const before = await answer.inputValue();
    await answer.fill('{"model":');
    expect(await texts("[data-rule-problem]")).toEqual([expect.stringMatching(/^not JSON: /)]);
    // The edited rule is tried on a fresh load of the page, where device.getInfo is called again
    // and now has to wait.
    await studio.open.page.click("text=reload the page");
    await expect.poll(() => texts('tr[data-module="device"] .status')).toEqual(["waiting for an answer"]);
    expect(await texts('tr[data-module="device"] .note')).toEqual([expect.stringMatching(/^the rule device\.getInfo does not answer: its answer is not JSON: /)]);
    await answer.fill(before);
  });

  test("every control of the simulator has a name a screen reader reads", async () => {
    // A control counts as named by an aria-label, by a label element tied to it, or, for a button,
    // by its own text. Those left over are cut to 80 characters of markup, enough to find them
    // when the test fails.
    const unnamed = await studio.open.page
      .locator('[data-view="simulator"]')
      .locator("input, select, textarea, button")
      .evaluateAll((controls) =>
        controls
          .filter((control) => !(control.getAttribute("aria-label") || (control as HTMLInputElement).labels?.length || (control.tagName === "BUTTON" && control.textContent!.trim())))
          .map((control) => control.outerHTML.slice(0, 80)),
      );
    expect(unnamed).toEqual([]);
  });

  test("a host that lets the hidden frames load: each load reaches the callback as the -201 report", async () => {
    await studio.open.page.check('input[name="frames-load"]');
    // Waits for the panel to be filled again under ios after the setting changed, before the log
    // is polled.
    await studio.open.page.waitForSelector('[data-os="ios:true,android:false"] tr[data-module="share"]');
    await expect.poll(demoLog).toContain('share.open callback: {"code":-201,"result":"error"}');
    // The ids 1 to 4 must be among the deliveries made by the page; their order and any further
    // ones are left open.
    expect(await attributes('.deliveries li[data-source="page"]', "data-delivery")).toEqual(expect.arrayContaining(["1", "2", "3", "4"]));
    // Taken back, because the next test counts exact deliveries and must not run with this
    // setting.
    await studio.open.page.uncheck('input[name="frames-load"]');
  });

  test("neither system: no navigation, and each callback hears the -201 report from the page", async () => {
    // The select stays on neither afterwards, so a simulator test added below has to choose its
    // system itself.
    await studio.open.page.selectOption('select[name="system"]', "neither");
    await studio.open.page.waitForSelector('[data-os="ios:false,android:false"]');
    await expect.poll(demoLog).toContain('share.open callback: {"code":-201,"result":"error"}');
    expect(await studio.open.page.locator(".bridge-calls tbody tr").count()).toBe(0);
    // Compared exactly, unlike in the test above: one delivery for each of the four calls, in
    // order.
    expect(await attributes('.deliveries li[data-source="page"]', "data-delivery")).toEqual(["1", "2", "3", "4"]);
  });
});

describe("the engine console", () => {
  test("a script's call reaches the host panel and the answer through the hook reaches its callback", async () => {
    await studio.open.show("engine");
    await studio.open.page.click("[data-run]");
    // The second call's row shows that the script ran as far as its second call.
    await studio.open.page.waitForSelector('tr[data-call-id="2"]');
    expect(await texts(".console li")).toEqual(expect.arrayContaining(['device.getInfo answered: {"model":"studio phone","os":"simulated"}']));
    // The field is not filled, so the answer that arrives is the {"ok":true} it offers.
    await studio.open.page.click('button[data-answer="2"]');
    await expect.poll(() => texts(".console li")).toContain('share.open answered: {"ok":true}');
    expect(await attributes("[data-pending]", "data-pending")).toEqual(["1"]);
  });

  test("Enter in an answer field answers the call; Enter in the hook's payload sends it", async () => {
    const page = studio.open.page;
    // A new engine starts its ids over, so the call answered below is number 2 again, whatever ran
    // before.
    await page.click("text=new engine");
    await page.waitForSelector('[data-engine-state="idle"]');
    await page.click("[data-run]");
    await page.waitForSelector('tr[data-call-id="2"]');
    // The label itself contains quotes, which need escaping in the selector: \\"2\\" here reads as
    // "2" in the label.
    await page.fill('input[aria-label="answer to call \\"2\\", JSON"]', '{"by":"enter"}');
    await page.press('input[aria-label="answer to call \\"2\\", JSON"]', "Enter");
    await expect.poll(() => texts(".console li")).toContain('share.open answered: {"by":"enter"}');
    // The lines are counted before the key is pressed, and exactly one more is awaited. Sending
    // twice, or not at all, would both fail.
    const lines = (await texts(".console li")).length;
    await page.press('input[aria-label="hook payload (a JSON list)"]', "Enter");
    await expect.poll(async () => (await texts(".console li")).length).toBe(lines + 1);
  });

  // Replaces the whole script and runs it in the current engine without waiting for its result, so
  // callers poll the console. Globals of an earlier script stay usable as long as the engine is
  // not renewed.
  const runInConsole = async (script: string) => {
    await studio.open.page.fill('textarea[name="script"]', script);
    await studio.open.page.click("[data-run]");
  };

  // None of these lines is logged while the script itself runs: each comes from a queued promise
  // job. The two awaits need jobs that were queued by other jobs to run as well, and the bridge
  // case needs the queue to be emptied after an answer, not only after a script.
  test.each([
    ["a then-callback of a script", 'Promise.resolve(5).then(function (v) { log("then " + v); });', "then 5"],
    ["an async function", '(async function () { await null; await null; log("after await"); })();', "after await"],
    [
      "a then-callback inside a bridge callback",
      'veltoNativeBridgeCore.invoke("device", "getInfo", {}, function (r) { Promise.resolve(r.model).then(function (m) { log("in callback: " + m); }); });',
      "in callback: studio phone",
    ],
    ["a rejected job", 'Promise.resolve().then(function () { throw new Error("job broke"); }).catch(function (e) { log("caught " + e.message); });', "caught job broke"],
  ])("promise jobs run after each script and each answer: %s", async (_name, script, line) => {
    await runInConsole(script);
    await expect.poll(() => texts(".console li")).toContain(line);
  });

  test("a script that never ends leaves the studio answering; stop ends it and a fresh engine runs", async () => {
    const page = studio.open.page;
    await runInConsole("while (true) {}");
    await page.waitForSelector('[data-engine-state="running"]');
    // The clock starts once the engine is looping. Reading the title and typing must together take
    // under a second, which could not work if the loop held the page's own thread.
    const started = Date.now();
    // The studio's own page answers and takes input while the engine loops.
    expect(await page.evaluate(() => document.title)).toBeTruthy();
    await page.fill('textarea[name="script"]', 'log("typed while it runs")');
    expect(Date.now() - started).toBeLessThan(1000);
    await page.click("[data-stop]");
    await page.waitForSelector("[data-stopped]");
    // Stopping replaces the engine but keeps what was typed meanwhile; that text is then run in
    // the fresh engine.
    expect(await page.inputValue('textarea[name="script"]')).toBe('log("typed while it runs")');
    await page.waitForSelector('[data-engine-state="idle"]');
    await page.press('textarea[name="script"]', "Control+Enter");
    await expect.poll(() => texts(".console li")).toContain("typed while it runs");
  });

  test("a script past its deadline is interrupted and the engine goes on", async () => {
    await runInConsole("var n = 0; while (true) { n++; }");
    // The error comes only when the deadline has passed, so the poll gets 15 seconds.
    await expect.poll(() => texts(".console-error"), { timeout: 15_000 }).toEqual([expect.stringMatching(/interrupted/)]);
    // n was declared by the interrupted script. That it can still be read shows that the same
    // engine goes on with its state and was not replaced.
    await runInConsole("n > 0");
    await expect.poll(() => texts(".console-value")).toContain("true");
  });
});
