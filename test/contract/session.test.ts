// Sessions: a host records what a script called and what it answered; a replayer then plays that
// host for the same script, which sees the same callbacks in the same order.
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeHost } from "../../src/hosts/nativeHost";
import { readSession, SessionReplayer, type BridgeSession } from "../../src/hosts/session";
import { QuickJsEngine } from "../harness/engine";

/** The script under test: calls with kept and one-time callbacks; each callback logs what it got. */
const SCRIPT = `var seen = [];
function log(name) { return function (result) { seen.push([name, result]); }; }
veltoNativeBridgeCore.invoke("device", "getInfo", {}, log("info"));
veltoNativeBridgeCore.invoke("account", "login", { user: "a" }, log("login a"), true);
veltoNativeBridgeCore.invoke("account", "login", { user: "b" }, log("login b"), true);
veltoNativeBridgeCore.invoke("account", "login", { user: "a" }, log("login a again"), true);`;

/**
 * Gives back an engine with both bridge scripts loaded. The caller owns the engine and must add it
 * to the list that afterEach disposes.
 */
async function engineWithHost(): Promise<{ engine: QuickJsEngine; host: NativeHost }> {
  const engine = await QuickJsEngine.create();
  const host = new NativeHost(engine);
  engine.loadAsset("JsEngineVeltoBridge");
  engine.loadAsset("velto/veltoFrameworkAdapter.js");
  return { engine, host };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("bridge sessions", () => {
  const engines: QuickJsEngine[] = [];
  // splice(0) empties the list as it returns it, so an engine is disposed once even though the
  // list is shared by the tests. A replay test adds two engines, one for the recording and one for
  // the replay.
  afterEach(() => engines.splice(0).forEach((engine) => engine.dispose()));

  /** Records the script against a host that answers by hand, on a clock the test moves. */
  async function recorded(): Promise<{ session: BridgeSession; seen: unknown }> {
    const { engine, host } = await engineWithHost();
    engines.push(engine);
    let clock = 1000;
    // The recorder reads the time through this function, so moving clock sets the times exactly.
    // Times are stored as offsets: an answer given at 1040 is recorded at 40.
    const recorder = host.record(() => clock);
    // The recorder is already in place here, because the script makes its four calls as it runs.
    // They get the ids 1 to 4 in the order of the script.
    engine.run(SCRIPT);
    clock += 40;
    // Call 3 is answered before calls 1 and 2, so the order of the answers differs from that of
    // the calls and a replay that followed the calls would be noticed.
    host.answer("3", { token: "b" });
    clock += 20;
    host.answer("1", { model: "phone", os: "x" });
    host.answer("2", { token: "a1" });
    clock += 5;
    // Call 1 was made without the one-time flag, so its callback is kept and can take this second
    // answer.
    host.answer("1", { model: "phone", os: "y" });
    host.answer("4", { token: "a2" });
    // Through a file, as a page author keeps it.
    return { session: readSession(JSON.parse(JSON.stringify(recorder.session()))), seen: engine.run("seen") };
  }

  // Calls 2 and 4 have the same module, method and parameters and differ in their id alone.
  // Answers point to their call by that id, and the two answers of call 1 are separate entries.
  it("records each call with module, method, call id, parameter text and time, and each answer with its time", async () => {
    const { session } = await recorded();
    expect(session).toEqual({
      format: "orvane-assets bridge session",
      version: 1,
      calls: [
        { module: "device", method: "getInfo", callId: "1", params: "{}", at: 0 },
        { module: "account", method: "login", callId: "2", params: '{"user":"a"}', at: 0 },
        { module: "account", method: "login", callId: "3", params: '{"user":"b"}', at: 0 },
        { module: "account", method: "login", callId: "4", params: '{"user":"a"}', at: 0 },
      ],
      answers: [
        { callId: "3", result: { token: "b" }, at: 40 },
        { callId: "1", result: { model: "phone", os: "x" }, at: 60 },
        { callId: "2", result: { token: "a1" }, at: 60 },
        { callId: "1", result: { model: "phone", os: "y" }, at: 65 },
        { callId: "4", result: { token: "a2" }, at: 65 },
      ],
    });
  });

  // Both delay modes have to give the same order, so the whole list of callbacks is compared with
  // the one seen while recording.
  it.each(["recorded", "none"] as const)("replays a recording as the host: the same callbacks in the same order (delays %s)", async (delays) => {
    const { session, seen } = await recorded();
    const { engine, host } = await engineWithHost();
    engines.push(engine);
    const replayer = new SessionReplayer(session, { delays });
    // Attached before the script runs, since the script makes its calls at once and the replayer
    // has to see them.
    host.handle(replayer.handler);
    engine.run(SCRIPT);
    // Answers arrive on timers: waited for, not timed, so a busy machine cannot make them late.
    await vi.waitFor(() => expect(engine.run("seen")).toEqual(seen), { timeout: 10_000, interval: 10 });
    // An empty list means that each call of the script found its counterpart in the recording.
    expect(replayer.unmatched).toEqual([]);
  });

  it("keeps the recording's order when a call reaches the replay later than it was recorded", async () => {
    // With setTimeout and performance faked, the test decides how much time passes between the two
    // calls and before the answers.
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    try {
      const session = readSession({
        format: "orvane-assets bridge session",
        version: 1,
        calls: [
          { module: "m", method: "first", callId: "1", params: "{}", at: 0 },
          { module: "m", method: "second", callId: "2", params: "{}", at: 0 },
        ],
        answers: [
          { callId: "2", result: "second", at: 60 },
          { callId: "1", result: "first", at: 65 },
        ],
      });
      const replayer = new SessionReplayer(session, { delays: "recorded" });
      const order: unknown[] = [];
      replayer.answer({ module: "m", method: "first", callId: "1", params: "{}" }, (_id, result) => order.push(result));
      // The second call comes 10 ms after the first. Were each answer timed from its own call, the
      // first would be due at 65 and the second at 10 + 60 = 70, which would reverse the recorded
      // order.
      await vi.advanceTimersByTimeAsync(10);
      replayer.answer({ module: "m", method: "second", callId: "2", params: "{}" }, (_id, result) => order.push(result));
      // Brings the clock to 110 ms, past both 65 and 70, so both answers are out whichever way
      // they are timed.
      await vi.advanceTimersByTimeAsync(100);
      expect(order).toEqual(["second", "first"]);
    } finally {
      // Restored even when an assertion fails; otherwise later tests that wait on a real
      // setTimeout would hang.
      vi.useRealTimers();
    }
  });

  // The recording holds two logins with user a. The first and third calls here use them up in
  // order and get a1 and a2; user c was not recorded, and the fourth call finds no login a left.
  it("matches by module, method and parameters in order: a call the recording lacks gets no answer and is listed", async () => {
    const { session } = await recorded();
    const { engine, host } = await engineWithHost();
    engines.push(engine);
    const replayer = new SessionReplayer(session);
    host.handle(replayer.handler);
    engine.run(`var seen = []; veltoNativeBridgeCore.invoke("account", "login", { user: "a" }, function (r) { seen.push(r); }, true);
      veltoNativeBridgeCore.invoke("account", "login", { user: "c" }, function (r) { seen.push(r); }, true);
      veltoNativeBridgeCore.invoke("account", "login", { user: "a" }, function (r) { seen.push(r); }, true);
      veltoNativeBridgeCore.invoke("account", "login", { user: "a" }, function (r) { seen.push(r); }, true);`);
    // A fixed wait, because polling cannot show that no further answer comes. Without the delays
    // option the answers are expected within these 20 ms, although they were recorded at 60 and
    // 65.
    await wait(20);
    expect(engine.run("seen")).toEqual([{ token: "a1" }, { token: "a2" }]);
    // The ids listed are those of the replayed script, not of the recording.
    expect(replayer.unmatched).toEqual([
      { module: "account", method: "login", callId: "2", params: '{"user":"c"}' },
      { module: "account", method: "login", callId: "4", params: '{"user":"a"}' },
    ]);
  });

  // Each document breaks one rule and is otherwise well formed, so the message can be tied to that
  // place. A call id must be a text, so the number 1 is refused, and a time may be 0 but not -1.
  it.each([
    [{ format: "other", version: 1, calls: [], answers: [] }, 'bridge session at format: expected "orvane-assets bridge session"'],
    [{ format: "orvane-assets bridge session", version: 2, calls: [], answers: [] }, "bridge session at version: expected 1"],
    [{ format: "orvane-assets bridge session", version: 1, calls: [{ module: "a", method: "b", callId: 1, params: "{}", at: 0 }], answers: [] }, "bridge session at calls[0].callId: expected a text"],
    [{ format: "orvane-assets bridge session", version: 1, calls: [], answers: [{ callId: "1", at: -1 }] }, "bridge session at answers[0].at: expected milliseconds, a number of at least 0"],
  ])("refuses a document that is no session, naming the place: %j", (document, message) => {
    expect(() => readSession(document)).toThrow(message);
  });
});
