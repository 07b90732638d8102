// The signal page from this side, with the test playing the native program's part: it maps the
// same file and leaves answers there as glesRenderer.c does.
import { describe, expect, it } from "vitest";
import { loadExchangeAddon } from "../../engines/renderer/gles/exchangeFile";
import { exchangeMapAddon } from "../../engines/renderer/gles/nativeBuild";
import { SIGNAL_BYTES, SignalPage } from "../../engines/renderer/gles/signalPage";

const built = await exchangeMapAddon();
const STATE = { piped: 0, expected: 1, delivered: 2 } as const;

describe.skipIf(built === undefined)("the signal page", () => {
  const addon = loadExchangeAddon(built!);
  /** A page and the program's view of it: its state word, and a way to leave an answer. */
  const opened = () => {
    const page = SignalPage.open(addon);
    const other = new DataView(addon.map(page.fd, SIGNAL_BYTES));
    const deliver = (answer: Uint8Array, length = answer.byteLength) => {
      new Uint8Array(other.buffer, 64).set(answer);
      other.setUint32(4, length, true);
      other.setUint32(0, STATE.delivered, true);
    };
    return { page, state: () => other.getUint32(0, true), deliver };
  };

  it("gives the answer the program left, and nothing when it left none", () => {
    const { page, state, deliver } = opened();
    try {
      page.expect();
      expect(state()).toBe(STATE.expected);
      deliver(Uint8Array.from([7, 0, 0, 0, 9]));
      const answer = page.wait(50)!;
      expect([answer.u32(), answer.u8()]).toEqual([7, 9]);
      page.expect();
      expect(page.wait(0)).toBeUndefined();
      expect(state()).toBe(STATE.piped); // the answer comes through the pipe now
    } finally {
      page.close();
    }
  });

  it.each([
    ["asleep", { from: 0, ms: 0 }],
    ["awake", { from: 0, ms: 30 }],
    ["awake after a sleep", { from: 10, ms: 10 }],
    ["asleep after an awake span", { from: 5, ms: 10 }],
  ])("stops waiting %s when its time is up, and the answer goes through the pipe", (_, awake) => {
    const { page, state } = opened();
    try {
      page.expect();
      const start = performance.now();
      expect(page.wait(30, awake)).toBeUndefined();
      expect(performance.now() - start).toBeGreaterThanOrEqual(29);
      expect(state()).toBe(STATE.piped);
    } finally {
      page.close();
    }
  });

  it("refuses an answer that claims more bytes than the page holds", () => {
    const { page, deliver } = opened();
    try {
      page.expect();
      deliver(new Uint8Array(4), SIGNAL_BYTES);
      expect(() => page.wait(0)).toThrow(`the native renderer's answer in its signal page claims ${SIGNAL_BYTES} bytes`);
    } finally {
      page.close();
    }
  });
});
