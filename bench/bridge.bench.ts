// Engine bridge: round trips of one-time calls against the baseline bridge (two plain scripts on
// the same contract) and the forced work, and the heap with a million calls waiting and after
// they are answered in random order.
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { pathOfKind } from "../src/catalogue";
import { QUICKJS, VM, type BenchEngine, type EngineKind } from "./benchEngines";
import { BASELINE_ADAPTER, BASELINE_BRIDGE, FRAMEWORK, WORKLOAD } from "./bridgeScripts";
import { ratios } from "./measure";

const BATCH = 1000;
const WAITING = 1_000_000;
const STEPS = 10;
const MB = 2 ** 20;

const withWorkload = (bridge: readonly string[]): string[] => [FRAMEWORK, ...bridge, WORKLOAD];
const BASELINE = [BASELINE_BRIDGE, BASELINE_ADAPTER];

async function roundTrips(kind: EngineKind, built: readonly string[]): Promise<void> {
  const bridge = await kind.create(withWorkload(built), false);
  const baseline = await kind.create(withWorkload(BASELINE), false);
  const ratio = ratios(
    () => bridge.call("roundTrips", BATCH),
    {
      baseline: () => baseline.call("roundTrips", BATCH),
      forced: () => bridge.call("forcedWork", BATCH),
    },
    9,
    150,
  );
  console.log(
    `${kind.name}: round trip of a one-time call: ${ratio.baseline.toFixed(2)}x the baseline bridge's time, ${ratio.forced.toFixed(2)}x the forced work's time ` +
      `(the baseline bridge itself: ${(ratio.forced / ratio.baseline).toFixed(2)}x the forced work's)`,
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
  const built = [readAssetText(assetDir, pathOfKind("engine bridge")), readAssetText(assetDir, pathOfKind("framework adapter"))];
  for (const kind of [VM, QUICKJS]) await roundTrips(kind, built);
  for (const kind of [VM, QUICKJS]) await heap(kind, built);
}
