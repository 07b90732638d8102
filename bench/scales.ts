// A JSON reader at growing sizes of its asset: against a bare JSON.parse of the same text, and
// against itself at 1x, per MB of text, so that a cost growing faster than the text shows as a
// ratio above 1 in the same run.
import { ratios } from "./measure";

export const SCALES = [1, 10, 100, 1000] as const;

/**
 * The longest text a scale makes: the larger tables' texts at 1000x would pass what the engine
 * holds in one string (about 512 M characters), and their parsed models several gigabytes. Such
 * a scale is replaced by the largest multiple of 100 whose text stays below this.
 */
const MAX_TEXT = 300_000_000;

/** At 1000x a read takes up to seconds: fewer rounds, one warm-up run. */
const timing = (times: number): [rounds: number, ms: number, warmups: number] => (times >= 1000 ? [3, 200, 1] : [5, 200, 3]);

const size = (text: string) => (text.length >= 1e6 ? `${(text.length / 1e6).toFixed(1)} M characters` : `${(text.length / 1024).toFixed(0)} K characters`);

/** The scale to measure in place of `times`, for a text of `length` characters at 1x. */
function fitted(times: number, length: number): number {
  if (length * times <= MAX_TEXT) return times;
  return Math.max(1, Math.floor(MAX_TEXT / length / 100)) * 100;
}

/**
 * Reads `text` and its copies `scale(times)` at each scale. Per scale it prints the reader's time
 * against JSON.parse of the same text, and at 10x and up the cost per MB of the reader and of
 * JSON.parse against their own at 1x: the big text read once against the 1x text read as often as
 * its size takes (the two in turn in each round, as every ratio here is measured).
 */
export function scaledReads(label: string, text: string, scale: (times: number) => string, read: (text: string) => unknown, parse: (text: string) => unknown = JSON.parse): void {
  for (const wanted of SCALES) {
    const times = fitted(wanted, text.length);
    const body = times === 1 ? text : scale(times);
    read(body); // the scaled text must still be one the reader takes
    const instead = times === wanted ? "" : `, in place of x${wanted}`;
    const head = `${label} x${times} (${size(body)}${instead})`;
    const [rounds, ms, warmups] = timing(times);
    if (times === 1) {
      const { parse: ratio } = ratios(() => read(body), { parse: () => parse(body) }, rounds, ms, warmups);
      console.log(`${head}: reader / JSON.parse ${ratio.toFixed(2)}x`);
      continue;
    }
    // The 1x text this many times holds as many characters as the big one, up to rounding (corrected below).
    const copies = Math.max(1, Math.round(body.length / text.length));
    const perSize = (copies * text.length) / body.length;
    const r = ratios(
      () => read(body),
      {
        parse: () => parse(body),
        small: () => {
          for (let i = 0; i < copies; i++) read(text);
        },
        smallParse: () => {
          for (let i = 0; i < copies; i++) parse(text);
        },
      },
      rounds,
      ms,
      warmups,
    );
    const readerPerMb = r.small * perSize;
    const parsePerMb = (r.smallParse / r.parse) * perSize;
    console.log(`${head}: reader / JSON.parse ${r.parse.toFixed(2)}x; per MB against x1: reader ${readerPerMb.toFixed(2)}x, JSON.parse ${parsePerMb.toFixed(2)}x`);
  }
}
