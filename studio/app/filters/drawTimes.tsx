// Each pair's draw time per megapixel on the OpenGL ES drivers against the pass-through pair. A
// run takes a minute or more, so the lab starts one only when asked; the studio keeps what it
// measured while the shader sources stay the same, and a lab opened meanwhile joins the run.
import { useEffect, useState } from "preact/hooks";
import type { ProgramPair } from "../../../engines/renderer/pairing";
import { SIZES, type DrawTimes, type DrawTimesState, type PairTimes, type SizeName } from "../../../tools/shaders/drawTimeFigures";
import { studioFetch } from "../assetText";
import type { Loaded } from "../loaded";

const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

async function answerOf(response: Response): Promise<DrawTimesState> {
  if (!response.ok) throw new Error(`the draw times: the studio answered ${response.status}: ${(await response.text()).trim()}`);
  return (await response.json()) as DrawTimesState;
}

const measureRequest = async (): Promise<DrawTimesState> =>
  answerOf(await studioFetch("/api/shader-times", "the draw times", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" }));

export interface DrawTimesView {
  readonly state: Loaded<DrawTimesState>;
  /** Starts a run (or joins the one under way). */
  readonly measure: () => void;
}

export function useDrawTimes(): DrawTimesView {
  const [state, setState] = useState<Loaded<DrawTimesState>>({ status: "loading" });
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    let current = true;
    const shown = (load: Promise<DrawTimesState>): Promise<DrawTimesState | undefined> =>
      load.then(
        (value) => (current && setState({ status: "ready", value }), value),
        (error: unknown) => (current && setState({ status: "failed", error: error instanceof Error ? error : new Error(String(error)) }), undefined),
      );
    if (asked > 0) {
      setState({ status: "ready", value: { state: "measuring" } });
      void shown(measureRequest());
    } else
      void shown(studioFetch("/api/shader-times", "the draw times").then(answerOf)).then((known) => {
        // A run that another page started: wait for its figures.
        if (current && known?.state === "measuring") void shown(measureRequest());
      });
    return () => {
      current = false;
    };
  }, [asked]);
  return { state, measure: () => setAsked((count) => count + 1) };
}

const timesOf = (times: DrawTimes, pair: ProgramPair): Partial<Record<string, PairTimes>> | undefined =>
  times.pairs.find((timed) => timed.vertex === pair.vertex && timed.fragment === pair.fragment)?.drivers;

function DriverTimes({ driver, times }: { driver: string; times: PairTimes | undefined }) {
  return (
    <li data-driver-times={driver}>
      {driver}:{" "}
      {times ? (
        SIZE_NAMES.map((size, i) => (
          <span key={size} data-time={size}>
            {i > 0 ? " · " : ""}
            {size} {times[size].msPerMegapixel.toFixed(1)} ms/MP, <strong>{times[size].ratio.toFixed(2)}x</strong>
          </span>
        ))
      ) : (
        <span class="note">not timed</span>
      )}
    </li>
  );
}

/** Beside the lab's pair: its draw time per megapixel on each driver, or the button that measures them. */
export function PairDrawTimes({ view, pair, drivers }: { view: DrawTimesView; pair: ProgramPair; drivers: readonly string[] }) {
  const { state } = view;
  if (state.status === "loading")
    return (
      <p class="note" data-draw-times="loading">
        reading the draw times…
      </p>
    );
  if (state.status === "failed")
    return (
      <p class="error" data-draw-times="failed">
        {state.error.message} <MeasureButton view={view} label="measure again" />
      </p>
    );
  const known = state.value;
  if (known.state === "measuring")
    return (
      <p class="note" data-draw-times="measuring">
        timing every pair on each driver (a minute or more)…
      </p>
    );
  if (known.state === "not measured")
    return (
      <p data-draw-times="not measured">
        <MeasureButton view={view} label="measure draw times" /> <span class="note">every allowed pair on each driver at 720p and 1080p, as check --draw-times does: a minute or more</span>
      </p>
    );
  const { times } = known;
  const measured = timesOf(times, pair);
  return (
    <div data-draw-times="measured">
      <h4>
        Draw time per megapixel{" "}
        <span class="note">
          with its ratio to {times.passThrough}, timed beside it on each driver; the median of {times.rounds} round{times.rounds === 1 ? "" : "s"}, so noisy on a busy machine
        </span>
      </h4>
      <ul class="draw-times">
        {drivers.map((driver) => (
          <DriverTimes key={driver} driver={driver} times={measured?.[driver]} />
        ))}
      </ul>
      {times.unmeasured.length > 0 ? (
        <ul class="untimed">
          {times.unmeasured.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function MeasureButton({ view, label }: { view: DrawTimesView; label: string }) {
  return (
    <button type="button" data-measure-times onClick={view.measure}>
      {label}
    </button>
  );
}

/** One line per grid cell: the pair's ratio to the pass-through pair at 1080p on each driver, once measured. */
export function CompactDrawTimes({ view, pair }: { view: DrawTimesView; pair: ProgramPair }) {
  if (view.state.status !== "ready" || view.state.value.state !== "measured") return null;
  const { drivers } = view.state.value.times;
  const measured = timesOf(view.state.value.times, pair);
  return (
    <div class="compact-cost" data-time-figures title={`draw time per megapixel at 1080p over the pass-through pair's, on ${drivers.join(" / ")}`}>
      {drivers.map((driver) => (measured?.[driver] ? `${measured[driver]!["1080p"].ratio.toFixed(1)}x` : "?")).join(" / ")} at 1080p
    </div>
  );
}
