/*
 * Loads the shader sources, draws a chosen vertex and fragment pair over a picture, and draws the
 * allowed pairs as a grid of thumbnails. Lab holds the frame and edits, and derives sources and
 * controls from them and the chosen pair. Drawing has two paths: effects upload the frame and
 * compile the pair when those change, while a moved control writes to a ref and redraws at once,
 * without waiting for a render. The address keeps the pair and its uniform values, local storage
 * keeps the edits. The view's ready mark waits for both the lab and the grid.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { allowedPairs, type ProgramPair } from "../../../engines/renderer/pairing";
import { shaderName, shaderPair, shaderPairName, SHADERS } from "../../../src/catalogue";
import { assetText, studioFetch } from "../assetText";
import { CanvasDrawer, CompileError } from "../filters/canvasDrawer";
import { SourceEditor, type ToolLog } from "../filters/sourceEditor";
import { CompactCost, PairCost, useShaderCosts, type ShaderCosts } from "../filters/pairCost";
import { CompactDrawTimes, useDrawTimes, type DrawTimesView } from "../filters/drawTimes";
import { drawSampleFrame, SAMPLE_HEIGHT, SAMPLE_WIDTH } from "../filters/sampleFrame";
import { controlsFor, declaredUniforms, initialValues, TIME_UNIFORM, type SliderRange, type UniformControl, type UniformValues } from "../filters/uniformControls";
import { useAddressState } from "../address";
import { Failure, Show, useDrawn, useLoaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

/**
 * A source that failed to load is absent from byName and has its error in failures. Later lookups
 * assert that a pair's two names are present, so allowedPairs must build pairs from this map's
 * names alone.
 */
interface Sources {
  readonly byName: ReadonlyMap<string, string>;
  readonly failures: readonly Error[];
}

async function loadSources(): Promise<Sources> {
  // A rejected read is turned into a value carrying its error, so one bad file does not reject
  // Promise.all and lose the sources that did load.
  const results = await Promise.all(
    SHADERS.map((path) =>
      assetText(path).then(
        (text) => ({ path, text }),
        (error: Error) => ({ path, error }),
      ),
    ),
  );
  const byName = new Map<string, string>();
  const failures: Error[] = [];
  for (const result of results) {
    if ("text" in result) byName.set(shaderName(result.path), result.text);
    else failures.push(result.error);
  }
  return { byName, failures };
}

interface Frame {
  /**
   * Must suit both WebGL and a 2D canvas: the same image is uploaded as a texture and drawn
   * unfiltered beside the result.
   */
  readonly image: TexImageSource & CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly name: string;
}

/**
 * A function, so that a call makes a new Frame object: choosing the sample again changes the
 * frame's identity and runs the effects that watch it.
 */
const sampleFrame = (): Frame => ({ image: drawSampleFrame(), width: SAMPLE_WIDTH, height: SAMPLE_HEIGHT, name: "sample frame" });
const LONGEST_SIDE = 1920;
const THUMB = { width: 256, height: 144 };
const TIME_SPEED = 20;

async function pictureFrame(file: File): Promise<Frame> {
  const probe = await createImageBitmap(file);
  // Shrinks but never enlarges: 4000 x 3000 gives a scale of 0.48 and a bitmap of 1920 x 1440,
  // while 1280 x 720 stops at 1 and the probe is used as it is.
  const scale = Math.min(1, LONGEST_SIDE / Math.max(probe.width, probe.height));
  const image = scale === 1 ? probe : await createImageBitmap(file, { resizeWidth: Math.round(probe.width * scale), resizeHeight: Math.round(probe.height * scale) });
  return { image, width: image.width, height: image.height, name: file.name };
}

const EDITS_KEY = "orvane-studio.shader-edits";
/**
 * Typing within this time restarts the wait, so a burst of keystrokes leads to one compile
 * request.
 */
const TOOLS_AFTER_MS = 400;

/**
 * What one tool reports: a log per stage with an optional link log, or the reason it could not
 * run. The "unavailable" key tells the two apart.
 */
type ToolReport = { vertex: string; fragment: string; link?: string } | { unavailable: string };

/** The logs of glslangValidator and the OpenGL ES driver for the pair's stages (the driver's link log with the fragment). */
function useToolLogs(pair: ProgramPair | undefined, vertex: string, fragment: string, edited: boolean): { vertex: ToolLog[]; fragment: ToolLog[] } {
  const [logs, setLogs] = useState<{ vertex: ToolLog[]; fragment: ToolLog[] }>({ vertex: [], fragment: [] });
  useEffect(() => {
    // Cleared before the wait, so that logs of the former text do not stand under the new one.
    setLogs({ vertex: [], fragment: [] });
    if (!pair || !edited) return;
    // Guards against late replies. Clearing the timer stops a request not yet sent, but one
    // already under way still answers, and its logs would belong to an older source.
    let current = true;
    const timer = setTimeout(() => {
      studioFetch("/api/compile", "the compile request", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ vertex, fragment }) })
        .then((response) => response.json() as Promise<Record<string, ToolReport>>)
        .then((report) => {
          if (!current) return;
          // Turns the report, keyed by tool, into one stage's list. Empty logs are dropped before
          // joining: an empty fragment log with the link log "L" gives "L", with no blank line
          // above it.
          const of = (stage: "vertex" | "fragment") =>
            Object.entries(report).map(([tool, said]): ToolLog => ({
              tool,
              log: "unavailable" in said ? `not run: ${said.unavailable}` : [said[stage], stage === "fragment" ? (said.link ?? "") : ""].filter(Boolean).join("\n"),
            }));
          setLogs({ vertex: of("vertex"), fragment: of("fragment") });
        })
        .catch((error: Error) => current && setLogs({ vertex: [], fragment: [{ tool: "server", log: error.message }] }));
    }, TOOLS_AFTER_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [pair, vertex, fragment, edited]);
  return logs;
}

/** The lab's edits of program sources by file name, kept in this browser until each is reset. */
function useShaderEdits(): [Record<string, string>, (edits: Record<string, string>) => void] {
  const [edits, setEdits] = useState<Record<string, string>>(() => {
    try {
      const kept = JSON.parse(localStorage.getItem(EDITS_KEY) ?? "{}") as unknown;
      // Stored text may hold anything, so a value that is no object becomes no edits, and entries
      // whose source is not a string are dropped one by one.
      return kept && typeof kept === "object" ? Object.fromEntries(Object.entries(kept).filter(([, source]) => typeof source === "string")) : {};
    } catch {
      // Reached when the storage refuses access or the text is not JSON; the lab then starts from
      // the loaded sources.
      return {};
    }
  });
  return [
    edits,
    (next) => {
      // Set before the storage is tried, so the edit takes effect even if saving throws. The given
      // record replaces the former one whole, so callers pass the edits they want to keep as well.
      setEdits(next);
      try {
        localStorage.setItem(EDITS_KEY, JSON.stringify(next));
      } catch {
        // storage refused: the edits last as long as this page
      }
    },
  ];
}

/** Saves the filtered frame at its full size. */
function exportPicture(canvas: HTMLCanvasElement, name: string): void {
  canvas.toBlob((blob) => {
    // toBlob gives null when the canvas cannot be encoded; nothing is downloaded then.
    if (!blob) return;
    const link = document.createElement("a");
    link.href = URL.createObjectURL(blob);
    // A run of characters other than word characters, dot, plus and hyphen becomes a single
    // underscore: "a  b.frag" is saved as "a_b.frag.png".
    link.download = `${name.replace(/[^\w.+-]+/g, "_")}.png`;
    link.click();
    // Revoked in a later task so that the click can start the download first. Without it the blob
    // would be held for as long as the page lives.
    setTimeout(() => URL.revokeObjectURL(link.href), 0);
  }, "image/png");
}

/** The controls starting from the given values instead of their own. */
function withValues(controls: readonly UniformControl[], values: UniformValues): UniformControl[] {
  // Builds new controls and leaves the given ones as they were. The casts below do no checking:
  // they count on values already matched to the controls, which kept does.
  return controls.map((control) => {
    const value = values[control.uniform.name];
    if (value === undefined) return control;
    if (control.kind === "switch") return { ...control, initial: value as boolean };
    // A lone number is wrapped in a list so that a float and a vector take the same path; a slider
    // with no number of its own keeps its initial value.
    const numbers = typeof value === "number" ? [value] : (value as number[]);
    return { ...control, sliders: control.sliders.map((range, i) => ({ ...range, initial: numbers[i] ?? range.initial })) };
  });
}

/** The uniform values an address keeps (JSON), those of the pair's own uniforms and of their kind. */
function kept(text: string, controls: readonly UniformControl[]): UniformValues {
  let values: unknown;
  try {
    values = JSON.parse(text || "{}");
  } catch {
    return {};
  }
  // The controls' own initial values serve as the pattern for which names, types and lengths are
  // accepted.
  const initial = initialValues(controls);
  // With an initial [0, 0], the value [0.2, 1] passes, while [0.2] fails on length and 0.2 on
  // type. The finite check matters even for JSON: 1e999 parses to Infinity.
  const wanted = (name: string, value: unknown) =>
    typeof value === typeof initial[name] &&
    (Array.isArray(initial[name]) ? Array.isArray(value) && value.length === (initial[name] as number[]).length && value.every(Number.isFinite) : typeof value !== "number" || Number.isFinite(value));
  return Object.fromEntries(Object.entries(values as Record<string, unknown>).filter(([name, value]) => name in initial && wanted(name, value))) as UniformValues;
}

/**
 * A control reports its uniform's whole value: a number, a boolean, or the full vector even if one
 * component moved.
 */
type Change = (name: string, value: number | boolean | number[]) => void;

/**
 * Each control keeps its own value: a move redraws the picture in its input event and re-renders
 * only that control, so a slider costs the redraw and little else.
 */
function Slider({ name, index, range, onValue }: { name: string; index: number; range: SliderRange; onValue: (value: number) => void }) {
  // The initial value is read at mount alone. A later change of range.initial does not move the
  // slider; Lab remounts the controls by key for that.
  const [value, setValue] = useState(range.initial);
  return (
    <label class="slider">
      <span>{range.label}</span>
      <input
        type="range"
        name={`u-${name}-${index}`}
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        onInput={(event) => {
          const next = Number((event.target as HTMLInputElement).value);
          setValue(next);
          onValue(next);
        }}
      />
      <output>{Number(value.toFixed(2))}</output>
    </label>
  );
}

function SliderGroup({ control, change }: { control: Extract<UniformControl, { kind: "sliders" }>; change: Change }) {
  // Holds the components between moves. It is a ref because the sliders show their own values, so
  // the group has nothing to render again when one moves.
  const numbers = useRef(control.sliders.map((range) => range.initial));
  const name = control.uniform.name;
  return (
    <fieldset class="control">
      <legend>
        <code>{name}</code> <span class="note">{control.uniform.type}</span>
      </legend>
      {control.sliders.map((range, i) => (
        <Slider
          key={i}
          name={name}
          index={i}
          range={range}
          onValue={(value) => {
            numbers.current[i] = value;
            // One slider reports a plain number, several report a list: with [0.5, 0.2] and the
            // second moved to 0.8, [0.5, 0.8] goes out. It is a copy, so the next move does not
            // alter the value the receiver stored.
            change(name, numbers.current.length === 1 ? value : [...numbers.current]);
          }}
        />
      ))}
    </fieldset>
  );
}

/** The time uniform: its slider, and play and pause that move it at TIME_SPEED units a second, round from the end to the start. */
function TimeControl({ control, change }: { control: Extract<UniformControl, { kind: "sliders" }>; change: Change }) {
  // Relies on the time control having at least one slider; the first one sets the range.
  const range = control.sliders[0]!;
  const [time, setTime] = useState(range.initial);
  const [playing, setPlaying] = useState(false);
  // The same value as time, readable from the animation callback. That callback belongs to the
  // render in which play was pressed and would see that render's time for good.
  const now = useRef(time);
  // The way in for both dragging and playing. As it writes the ref too, a drag during play moves
  // the point from which play goes on.
  const move = (next: number) => {
    now.current = next;
    setTime(next);
    change(TIME_UNIFORM, next);
  };
  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    let request = requestAnimationFrame(function tick(at) {
      // Advances by elapsed time, not by frames, so the speed does not depend on the refresh rate:
      // 16 ms add 0.32 units, 500 ms add 10.
      const next = now.current + ((at - last) / 1000) * TIME_SPEED;
      last = at;
      // Past the end it restarts exactly at min, and the overshoot is dropped; a value equal to
      // max is still shown.
      move(next > range.max ? range.min : next);
      request = requestAnimationFrame(tick);
    });
    // request is reassigned in each tick, so this cancels the pending frame, on pause as well as
    // on unmount.
    return () => cancelAnimationFrame(request);
  }, [playing]);
  return (
    <fieldset class="control time">
      <legend>
        <code>{TIME_UNIFORM}</code> <span class="note">float, the animation time</span>
      </legend>
      <label class="slider">
        <button type="button" data-play onClick={() => setPlaying((on) => !on)}>
          {playing ? "pause" : "play"}
        </button>
        <input type="range" name={`u-${TIME_UNIFORM}-0`} min={range.min} max={range.max} step={range.step} value={time} onInput={(event) => move(Number((event.target as HTMLInputElement).value))} />
        <output>{time.toFixed(1)}</output>
      </label>
    </fieldset>
  );
}

function Switch({ name, initial, change }: { name: string; initial: boolean; change: Change }) {
  const [on, setOn] = useState(initial);
  return (
    <label class="control">
      <input
        type="checkbox"
        name={`u-${name}`}
        checked={on}
        onChange={(event) => {
          const next = (event.target as HTMLInputElement).checked;
          setOn(next);
          change(name, next);
        }}
      />{" "}
      <code>{name}</code> <span class="note">bool</span>
    </label>
  );
}

function Controls({ controls, change }: { controls: readonly UniformControl[]; change: Change }) {
  if (controls.length === 0) return <p class="note">this pair declares no uniform beyond the frame and the matrices</p>;
  return (
    <div class="controls">
      {controls.map((control) => {
        // The kind is tested before the name, which leaves the slider kind for the two branches
        // after it. The time uniform is picked by name alone.
        const name = control.uniform.name;
        if (control.kind === "switch") return <Switch key={name} name={name} initial={control.initial} change={change} />;
        if (name === TIME_UNIFORM) return <TimeControl key={name} control={control} change={change} />;
        return <SliderGroup key={name} control={control} change={change} />;
      })}
    </div>
  );
}

/**
 * One WebGL drawer renders the pairs in turn and each result is copied to that pair's own 2D
 * canvas. A WebGL context per thumbnail would soon meet the browser's limit on live contexts.
 */
function ProgramGrid({
  pairs,
  sources,
  frame,
  costs,
  times,
  done,
}: {
  pairs: readonly ProgramPair[];
  sources: ReadonlyMap<string, string>;
  frame: Frame;
  costs: ShaderCosts;
  times: DrawTimesView;
  done: () => void;
}) {
  // Filled by index, so cell i belongs to pair i in the effect below.
  const cells = useRef<(HTMLCanvasElement | null)[]>([]);
  const [failures, setFailures] = useState<Record<string, string>>({});
  // One drawer for the grid's life: a new picture redraws every pair with the programs it linked.
  const gridDrawer = useRef<CanvasDrawer | undefined>(undefined);
  // Gives the context up on unmount instead of waiting for garbage collection. A drawer that was
  // never created, or a missing extension, is passed over.
  useEffect(() => () => void gridDrawer.current?.gl.getExtension("WEBGL_lose_context")?.loseContext(), []);
  useEffect(() => {
    let drawer: CanvasDrawer;
    try {
      drawer = gridDrawer.current ??= new CanvasDrawer(document.createElement("canvas"));
      drawer.setFrame(frame.image, THUMB.width, THUMB.height);
    } catch (error) {
      // No WebGL (or it was lost): every cell says so, and the view still gets ready.
      setFailures(Object.fromEntries(pairs.map((pair) => [shaderPairName(pair), (error as Error).message])));
      done();
      return;
    }
    const failed: Record<string, string> = {};
    pairs.forEach((pair, i) => {
      // A try for each pair, so one that does not compile or link leaves its message and the rest
      // are still drawn.
      try {
        // Uses the loaded sources, not the lab's edits, so the thumbnails do not change while a
        // source is being edited.
        drawer.use({ name: pair.vertex, source: sources.get(pair.vertex)! }, { name: pair.fragment, source: sources.get(pair.fragment)! });
        drawer.setUniforms(initialValues(controlsFor(declaredUniforms(sources.get(pair.vertex)!, sources.get(pair.fragment)!))));
        drawer.draw();
        const cell = cells.current[i]!.getContext("2d")!;
        // Cleared first, since transparent parts of the new result would otherwise let the former
        // picture show through.
        cell.clearRect(0, 0, THUMB.width, THUMB.height);
        // Copied right after the draw, in the same task: a WebGL drawing buffer is not sure to
        // keep its content beyond that.
        cell.drawImage(drawer.canvas, 0, 0);
      } catch (error) {
        failed[shaderPairName(pair)] = (error as Error).message;
      }
    });
    setFailures(failed);
    // Called after failures too, as in the early exit above; otherwise one bad pair would keep the
    // view from getting ready.
    done();
  }, [pairs, frame]);
  return (
    <div class="program-grid">
      {pairs.map((pair, i) => (
        <figure key={shaderPairName(pair)} data-pair={shaderPairName(pair)}>
          <canvas class="checker" width={THUMB.width} height={THUMB.height} ref={(element) => void (cells.current[i] = element)} />
          <figcaption>
            {pair.fragment.replace(/\.frag$/, "")} <span class="note">{pair.vertex}</span>
          </figcaption>
          <CompactCost costs={costs} pair={pair} />
          <CompactDrawTimes view={times} pair={pair} />
          {failures[shaderPairName(pair)] ? <div class="error">{failures[shaderPairName(pair)]}</div> : null}
        </figure>
      ))}
    </div>
  );
}

function Lab({ sources }: { sources: Sources }) {
  // Memoized because pairs are compared by identity further down. New pair objects on each render
  // would rebuild the controls and compile the programs again each time.
  const pairs = useMemo(() => allowedPairs(sources.byName), [sources]);
  const [pairText, setPairText] = useAddressState("pair", shaderPairName(shaderPair("lab default")));
  // An address naming a pair that is not allowed gives -1, which becomes 0, the first pair. With
  // no pairs at all the index is still 0 and pair is undefined, which the code below has to allow
  // for.
  const pairIndex = Math.max(
    0,
    pairs.findIndex((candidate) => shaderPairName(candidate) === pairText),
  );
  const setPairIndex = (index: number) => setPairText(shaderPairName(pairs[index]!));
  const pair = pairs[pairIndex];
  // The uniforms as the controls left them, kept in the address with the pair.
  const [valuesText, setValuesText] = useAddressState("uniforms", "");
  const [frame, setFrame] = useState<Frame>(sampleFrame);
  const filtered = useRef<HTMLCanvasElement>(null);
  const original = useRef<HTMLCanvasElement>(null);
  const drawer = useRef<CanvasDrawer | undefined>(undefined);
  // The pair the address named starts from the values it kept; any other pair from its own.
  const addressPair = useRef(pair);
  // Depends on the pair alone. valuesText changes with each control move, but it is wanted just
  // when a pair's controls are built, since mounted sliders hold their own values.
  const controls = useMemo(() => {
    const declared = pair ? controlsFor(declaredUniforms(sources.byName.get(pair.vertex)!, sources.byName.get(pair.fragment)!)) : [];
    return pair === addressPair.current ? withValues(declared, kept(valuesText, declared)) : declared;
  }, [pair]);
  const [error, setError] = useState<string>();
  // The uniforms as the controls have set them; a new pair starts again from its initial values.
  const current = useRef<{ pair?: ProgramPair; values: UniformValues }>({ values: {} });
  // Set once the lab has tried to draw, whether or not it succeeded; gridDrawn is the same for the
  // thumbnails.
  const [drawn, setDrawn] = useState(false);
  const [gridDrawn, setGridDrawn] = useState(false);
  const costs = useShaderCosts();
  const times = useDrawTimes();

  const [edits, setEdits] = useShaderEdits();
  // An edit wins even when it is an empty text, as only a missing entry falls back to the loaded
  // source.
  const sourceOf = (name: string): string => edits[name] ?? sources.byName.get(name)!;
  const vertexSource = pair ? sourceOf(pair.vertex) : "";
  const fragmentSource = pair ? sourceOf(pair.fragment) : "";
  const [compileLog, setCompileLog] = useState<{ file: string; log: string }>();
  // An edited pair is also compiled by the machine's tools, a moment after the typing stops.
  const edited = Boolean(pair && (edits[pair.vertex] !== undefined || edits[pair.fragment] !== undefined));
  const toolLogs = useToolLogs(pair, vertexSource, fragmentSource, edited);

  // The frame is uploaded when it changes.
  useEffect(() => {
    // This effect must stay above the next one. Effects run in order, so the drawer exists and
    // holds the new frame by the time the pair is drawn; both list frame, so a new picture is
    // uploaded first and then drawn.
    if (!pair) return;
    try {
      drawer.current ??= new CanvasDrawer(filtered.current!);
      drawer.current.setFrame(frame.image, frame.width, frame.height);
      const context = original.current!.getContext("2d")!;
      // Setting a canvas's size wipes it, so both sizes come before the drawing.
      original.current!.width = frame.width;
      original.current!.height = frame.height;
      context.drawImage(frame.image, 0, 0);
    } catch (caught) {
      setError((caught as Error).message);
    }
  }, [frame]);

  // A new pair starts from its controls' initial values; a source edited is compiled again as typed.
  useEffect(() => {
    // No pair to draw (a program is missing): the failures above are what the lab shows.
    if (!pair) return setDrawn(true);
    // The drawer could not be created, and the effect above has already set the error. The lab
    // still counts as drawn, so the view does not wait forever.
    if (!drawer.current) return setDrawn(true);
    try {
      // Reset for another pair only. A new picture or a source edit keeps what the controls have
      // set: a slider at 0.8 still applies after the recompile.
      if (current.current.pair !== pair) current.current = { pair, values: initialValues(controls) };
      // The program has to be in use before its uniforms are set, since uniform values belong to a
      // linked program. A fresh link starts without them, so the full set is sent here.
      drawer.current.use({ name: pair.vertex, source: vertexSource }, { name: pair.fragment, source: fragmentSource });
      drawer.current.setUniforms(current.current.values);
      drawer.current.draw();
      setError(undefined);
      setCompileLog(undefined);
    } catch (caught) {
      // Nothing of the pair drawn before stays under this one's caption.
      drawer.current.clear();
      setError((caught as Error).message);
      // A compile error names its file, which puts the log in that file's editor. Other errors
      // appear just above the frames.
      setCompileLog(caught instanceof CompileError ? { file: caught.file, log: caught.log } : undefined);
    }
    setDrawn(true);
  }, [pair, frame, vertexSource, fragmentSource]);

  // A control redraws at once, in its own input event: the picture follows the slider.
  const change: Change = (name, value) => {
    // Stored first, so that a later recompile and the address both get the new value. The drawer
    // is sent this one uniform, as a program keeps the others from before.
    current.current.values[name] = value;
    setValuesText(JSON.stringify(current.current.values));
    drawer.current?.setUniforms({ [name]: value });
    drawer.current?.draw();
  };

  const choosePicture = (file: File | undefined) => {
    // A cancelled dialog gives no file and changes nothing. A file that cannot be decoded sets the
    // error and leaves the current frame in place.
    if (file) pictureFrame(file).then(setFrame, (caught: Error) => setError(`${file.name}: ${caught.message}`));
  };

  // Controls is keyed by the pair's name: another pair remounts it, and the sliders read their
  // initial values afresh. The ready attribute needs the lab, the grid and the costs; costs that
  // failed no longer count as loading, so they do not hold it back.
  return (
    <div data-lab-ready={drawn && gridDrawn && costs.status !== "loading" ? "yes" : undefined}>
      <p class="notice">
        The browser has no external images: it draws the <code>oes2</code> programs through the documented sampler swap (<code>webglSource</code>): the
        <code> GL_OES_EGL_image_external</code> directive's line is left empty and <code>samplerExternalOES</code> is read as <code>sampler2D</code>; nothing else in a source changes.
      </p>
      <div class="toolbar">
        <label>
          program pair{" "}
          <select name="pair" value={pairIndex} onChange={(event) => setPairIndex(Number((event.target as HTMLSelectElement).value))}>
            {pairs.map((candidate, i) => (
              <option key={shaderPairName(candidate)} value={i}>
                {shaderPairName(candidate)}
              </option>
            ))}
          </select>
        </label>
        <span class="note">{pairs.length} pairs the pairing rule allows</span>
        <label>
          picture{" "}
          <input
            type="file"
            name="picture"
            accept="image/*"
            onChange={(event) => {
              const input = event.target as HTMLInputElement;
              choosePicture(input.files?.[0]);
              // Emptied, so that picking the same file again is a change too.
              input.value = "";
            }}
          />
        </label>
        <button type="button" onClick={() => setFrame(sampleFrame())}>
          sample frame
        </button>
      </div>
      {sources.failures.map((failure) => (
        <Failure key={failure.message} error={failure} />
      ))}
      {error ? <Failure error={new Error(error)} /> : null}
      <div
        class="lab"
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          // Keeps the browser from opening the dropped file in place of the page. The same call on
          // drag over is what makes this element accept a drop.
          event.preventDefault();
          choosePicture(event.dataTransfer?.files[0]);
        }}
      >
        <figure>
          <figcaption>
            unfiltered: {frame.name} ({frame.width} x {frame.height})
          </figcaption>
          <canvas ref={original} class="checker lab-canvas" data-canvas="original" />
        </figure>
        <figure>
          <figcaption>{pair ? shaderPairName(pair) : "no pair"}</figcaption>
          <canvas ref={filtered} class="checker lab-canvas" data-canvas="filtered" />
        </figure>
      </div>
      <p class="note">Drop a picture on either frame, or pick one; it stays in this page.</p>
      {pair ? <PairCost costs={costs} times={times} pair={pair} edited={edited} /> : null}
      <Controls key={pair ? shaderPairName(pair) : ""} controls={controls} change={change} />
      <div class="toolbar">
        <button type="button" data-export disabled={!pair} onClick={() => exportPicture(filtered.current!, pair ? shaderPairName(pair) : "")}>
          export the filtered frame as PNG ({frame.width} x {frame.height})
        </button>
      </div>
      {pair ? (
        <div class="source-editors">
          {[pair.vertex, pair.fragment].map((file) => (
            <SourceEditor
              key={file}
              file={file}
              shipped={sources.byName.get(file)!}
              source={sourceOf(file)}
              {...(compileLog?.file === file ? { log: compileLog.log } : {})}
              toolLogs={toolLogs[file === pair.vertex ? "vertex" : "fragment"]}
              edit={(source) => setEdits({ ...edits, [file]: source })}
              reset={() => {
                // The entry is removed, not overwritten with the loaded text. sourceOf then falls
                // back by itself, and the pair stops counting as edited unless its other file has
                // an edit.
                const { [file]: _, ...rest } = edits;
                setEdits(rest);
              }}
            />
          ))}
        </div>
      ) : null}
      <h2>Every allowed pair over {frame.name}</h2>
      <ProgramGrid pairs={pairs} sources={sources.byName} frame={frame} costs={costs} times={times} done={() => setGridDrawn(true)} />
    </div>
  );
}

export function FiltersView() {
  const sources = useLoaded(loadSources);
  // The selector must match the attribute Lab sets on its root element; renaming one without the
  // other would break the ready state.
  const ready = useDrawn(sources, "[data-lab-ready]");
  return (
    <ViewFrame
      id="filters"
      title="Filter lab"
      intro="Every vertex and fragment pair the pairing rule allows, drawn in WebGL over the sample frame or your picture, with a control for every uniform the pair declares."
      ready={ready}
    >
      <Show state={sources}>{(loaded) => <Lab sources={loaded} />}</Show>
    </ViewFrame>
  );
}
