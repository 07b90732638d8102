// A page this side shares with the native renderer (on its fd 4, beside the exchange file) for
// answers awaited on this thread: this side marks it before a request goes out and waits on its
// state word; the program leaves its answer in the page and wakes the word instead of sending it
// through its pipe. A wait is bounded: when it ends first, or the answer does not fit, the answer
// comes through the pipe as without the page. Which way an answer goes is decided by one
// compare-and-swap on the state word (exchangeMap.c, glesRenderer.c), so it goes exactly one way.
// The page is a file in memory sealed against shrinking: its mapping never reaches past its end.
import { closeSync, ftruncateSync } from "node:fs";
import type { ExchangeAddon } from "./exchangeFile";
import { FrameReader } from "./protocol";

/** The page's size, and where in it the answer's byte count and its bytes lie (as glesRenderer.c has them). */
export const SIGNAL_BYTES = 64 * 1024;
const LENGTH_AT = 4;
const ANSWER_AT = 64;

/** Milliseconds of a wait spent awake, from the `from`-th on. */
export interface AwakeSpan {
  readonly from: number;
  readonly ms: number;
}

export class SignalPage {
  private readonly page: ArrayBuffer;

  private constructor(
    readonly fd: number,
    private readonly addon: ExchangeAddon,
  ) {
    ftruncateSync(fd, SIGNAL_BYTES);
    this.page = addon.map(fd, SIGNAL_BYTES);
  }

  static open(addon: ExchangeAddon): SignalPage {
    return new SignalPage(addon.sealedFile("signal"), addon);
  }

  /** Before the request goes out: its answer is awaited here. */
  expect(): void {
    this.addon.expect(this.page);
  }

  /**
   * The answer, when it came within `ms` (0: only one that came already), awake for `awake.ms` of
   * them from the `awake.from`-th on, asleep otherwise; undefined when it comes through the pipe.
   */
  wait(ms: number, awake: AwakeSpan = { from: 0, ms: 0 }): FrameReader | undefined {
    if (!this.addon.wait(this.page, ms, awake.from, awake.ms)) return undefined;
    const length = new DataView(this.page).getUint32(LENGTH_AT, true);
    if (length > SIGNAL_BYTES - ANSWER_AT) throw new Error(`the native renderer's answer in its signal page claims ${length} bytes`);
    return new FrameReader(Buffer.from(new Uint8Array(this.page, ANSWER_AT, length)));
  }

  close(): void {
    closeSync(this.fd);
  }
}
