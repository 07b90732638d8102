// Engine bridge: round trips of one-time calls against the baseline bridge (two plain scripts on
// the same contract) and the forced work, and the heap with a million calls waiting and after
// they are answered in random order.
import { DEFAULT_ASSET_DIR } from "../src/text/assetFile";
import { QUICKJS, VM, type BenchEngine, type EngineKind } from "./benchEngines";
import { BASELINE, BATCH, builtBridge, withWorkload } from "./bridgeScripts";
import { countedRatio } from "./bridgeCount";
import { ratioSpreads, spreadText } from "./measure";

const WAITING = 1_000_000;
const STEPS = 10;
const MB = 2 ** 20;

/** Paired rounds of each comparison: a difference of a few hundredths needs many on a busy machine. */
const ROUNDS = 31;
const ROUND_MS = 100;

/** Both bridges must do the same work per round trip: one call out, one answer, one callback. */
function checkRoundTrips(name: string, engine: BenchEngine): void {
  engine.call("roundTrips", BATCH);
  const done = engine.call("roundTripsDone");
  if (done !== BATCH) throw new Error(`${name}: ${BATCH} round trips ran ${done === -1 ? "with callbacks and call ids apart" : `${done} callbacks`}`);
}

async function roundTrips(kind: EngineKind, built: readonly string[]): Promise<void> {
  const bridge = await kind.create(withWorkload(built), false);
  const baseline = await kind.create(withWorkload(BASELINE), false);
  checkRoundTrips(`${kind.name}, the built bridge`, bridge);
  checkRoundTrips(`${kind.name}, the baseline bridge`, baseline);
  const spread = ratioSpreads(
    () => bridge.call("roundTrips", BATCH),
    {
      baseline: () => baseline.call("roundTrips", BATCH),
      forced: () => bridge.call("forcedWork", BATCH),
    },
    ROUNDS,
    ROUND_MS,
  );
  console.log(
    `${kind.name}: round trip of a one-time call, against the baseline bridge's time: ${spreadText(spread.baseline)}; ${spread.forced.median.toFixed(2)}x the forced work's time ` +
      `(the baseline bridge itself: ${(spread.forced.median / spread.baseline.median).toFixed(2)}x the forced work's)`,
  );
  bridge.dispose();
  baseline.dispose();
}

interface HeapFigures {
  /** Bytes above the start, the most seen while the calls were made and answered. */
  readonly peak: number;
  /** Bytes above the start once every call was answered. */
  readonly after: number;
  /** Milliseconds spent answering (the heap readings left out). */
  readonly answering: number;
}

/** Makes WAITING calls, then answers them in random order, reading the heap every tenth of the way. */
async function heapOf(kind: EngineKind, scripts: readonly string[], issue: string, answer: string): Promise<{ figures: HeapFigures; engine: BenchEngine }> {
  const engine = await kind.create(withWorkload(scripts), true);
  engine.call("prepareOrder", WAITING, 1);
  const start = engine.heapBytes();
  let peak = 0;
  let answering = 0;
  const step = WAITING / STEPS;
  for (const fn of [issue, answer]) {
    for (let from = 0; from < WAITING; from += step) {
      const began = performance.now();
      engine.call(fn, from, from + step);
      if (fn === answer) answering += performance.now() - began;
      peak = Math.max(peak, engine.heapBytes() - start);
    }
  }
  return { figures: { peak, after: engine.heapBytes() - start, answering }, engine };
}

async function heap(kind: EngineKind, built: readonly string[]): Promise<void> {
  const bridge = await heapOf(kind, built, "issue", "answer");
  const recordsLeft = bridge.engine.call("recordsLeft");
  bridge.engine.dispose();
  const bare = await heapOf(kind, built, "bareIssue", "bareAnswer");
  bare.engine.dispose();
  const baseline = await heapOf(kind, BASELINE, "issue", "answer");
  baseline.engine.dispose();
  const mb = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;
  const fromStart = (bytes: number): string => `${bytes < 0 ? "-" : "+"}${mb(Math.abs(bytes))}`;
  console.log(
    `${kind.name}: ${WAITING} one-time calls, peak while waiting and answered in random order (read every ${WAITING / STEPS}): ` +
      `bridge ${mb(bridge.figures.peak)}, ${(bridge.figures.peak / bare.figures.peak).toFixed(2)}x a bare Map of their records (${mb(bare.figures.peak)}), ` +
      `baseline bridge ${mb(baseline.figures.peak)}; once answered, from the start: bridge ${fromStart(bridge.figures.after)} (${recordsLeft} records left), ` +
      `bare Map ${fromStart(bare.figures.after)}; answering took ${bridge.figures.answering.toFixed(0)} ms (bare Map ${bare.figures.answering.toFixed(0)} ms, ` +
      `baseline bridge ${baseline.figures.answering.toFixed(0)} ms)`,
  );
}

export default async function bench(): Promise<void> {
  const assetDir = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
  const built = builtBridge(assetDir);
  for (const kind of [VM, QUICKJS]) await roundTrips(kind, built);
  if (process.env.BENCH_COUNT === "1") console.log(await countedRatio(assetDir));
  for (const kind of [VM, QUICKJS]) await heap(kind, built);
}
