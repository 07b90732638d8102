import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { allowedPairs, type ProgramPair } from "../../../src/hosts/renderer/pairing";
import { SHADERS } from "../../../tools/check/manifest";
import { assetText } from "../assetText";
import { CanvasDrawer } from "../filters/canvasDrawer";
import { drawSampleFrame, SAMPLE_HEIGHT, SAMPLE_WIDTH } from "../filters/sampleFrame";
import { controlsFor, declaredUniforms, initialValues, TIME_UNIFORM, type UniformControl, type UniformValues } from "../filters/uniformControls";
import { Failure, Show, useLoaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

interface Sources {
  readonly byName: ReadonlyMap<string, string>;
  readonly failures: readonly Error[];
}

async function loadSources(): Promise<Sources> {
  const results = await Promise.all(SHADERS.map((path) => assetText(path).then((text) => ({ path, text }), (error: Error) => ({ path, error }))));
  const byName = new Map<string, string>();
  const failures: Error[] = [];
  for (const result of results) {
    if ("text" in result) byName.set(result.path.slice("shader/".length), result.text);
    else failures.push(result.error);
  }
  return { byName, failures };
}

interface Frame {
  readonly image: TexImageSource & CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly name: string;
}

const sampleFrame = (): Frame => ({ image: drawSampleFrame(), width: SAMPLE_WIDTH, height: SAMPLE_HEIGHT, name: "sample frame" });
const LONGEST_SIDE = 1920;
const THUMB = { width: 256, height: 144 };
const TIME_SPEED = 20;

async function pictureFrame(file: File): Promise<Frame> {
  const probe = await createImageBitmap(file);
  const scale = Math.min(1, LONGEST_SIDE / Math.max(probe.width, probe.height));
  const image = scale === 1 ? probe : await createImageBitmap(file, { resizeWidth: Math.round(probe.width * scale), resizeHeight: Math.round(probe.height * scale) });
  return { image, width: image.width, height: image.height, name: file.name };
}

const pairName = (pair: ProgramPair) => `${pair.vertex} + ${pair.fragment}`;

function Controls({ controls, values, change }: { controls: readonly UniformControl[]; values: UniformValues; change: (name: string, value: number | boolean | number[]) => void }) {
  if (controls.length === 0) return <p class="note">this pair declares no uniform beyond the frame and the matrices</p>;
  return (
    <div class="controls">
      {controls.map((control) => {
        const name = control.uniform.name;
        if (control.kind === "switch") {
          return (
            <label key={name} class="control">
              <input type="checkbox" name={`u-${name}`} checked={(values[name] ?? control.initial) as boolean} onChange={(event) => change(name, (event.target as HTMLInputElement).checked)} /> <code>{name}</code> <span class="note">bool</span>
            </label>
          );
        }
        const current = values[name] ?? control.sliders.map((range) => range.initial);
        const numbers = Array.isArray(current) ? current : [current as number];
        return (
          <fieldset key={name} class="control">
            <legend>
              <code>{name}</code> <span class="note">{control.uniform.type}</span>
            </legend>
            {control.sliders.map((range, i) => (
              <label key={i} class="slider">
                <span>{range.label}</span>
                <input
                  type="range"
                  name={`u-${name}-${i}`}
                  min={range.min}
                  max={range.max}
                  step={range.step}
                  value={numbers[i]}
                  onInput={(event) => {
                    const value = Number((event.target as HTMLInputElement).value);
                    change(name, numbers.length === 1 ? value : numbers.map((n, j) => (j === i ? value : n)));
                  }}
                />
                <output>{Number(numbers[i]!.toFixed(2))}</output>
              </label>
            ))}
          </fieldset>
        );
      })}
    </div>
  );
}

function ProgramGrid({ pairs, sources, frame, done }: { pairs: readonly ProgramPair[]; sources: ReadonlyMap<string, string>; frame: Frame; done: () => void }) {
  const cells = useRef<(HTMLCanvasElement | null)[]>([]);
  const [failures, setFailures] = useState<Record<string, string>>({});
  useEffect(() => {
    const canvas = document.createElement("canvas");
    const drawer = new CanvasDrawer(canvas);
    drawer.setFrame(frame.image, THUMB.width, THUMB.height);
    const failed: Record<string, string> = {};
    pairs.forEach((pair, i) => {
      try {
        drawer.use({ name: pair.vertex, source: sources.get(pair.vertex)! }, { name: pair.fragment, source: sources.get(pair.fragment)! });
        drawer.setUniforms(initialValues(controlsFor(declaredUniforms(sources.get(pair.vertex)!, sources.get(pair.fragment)!))));
        drawer.draw();
        const cell = cells.current[i]!.getContext("2d")!;
        cell.clearRect(0, 0, THUMB.width, THUMB.height);
        cell.drawImage(canvas, 0, 0);
      } catch (error) {
        failed[pairName(pair)] = (error as Error).message;
      }
    });
    setFailures(failed);
    drawer.gl.getExtension("WEBGL_lose_context")?.loseContext();
    done();
  }, [pairs, frame]);
  return (
    <div class="program-grid">
      {pairs.map((pair, i) => (
        <figure key={pairName(pair)} data-pair={pairName(pair)}>
          <canvas class="checker" width={THUMB.width} height={THUMB.height} ref={(element) => void (cells.current[i] = element)} />
          <figcaption>
            {pair.fragment.replace(/\.frag$/, "")} <span class="note">{pair.vertex}</span>
          </figcaption>
          {failures[pairName(pair)] ? <div class="error">{failures[pairName(pair)]}</div> : null}
        </figure>
      ))}
    </div>
  );
}

function Lab({ sources }: { sources: Sources }) {
  const pairs = useMemo(() => allowedPairs(sources.byName), [sources]);
  const [pairIndex, setPairIndex] = useState(() => Math.max(0, pairs.findIndex((pair) => pair.fragment === "oes2hue_sampler.frag" && pair.vertex === "simple.vert")));
  const pair = pairs[pairIndex];
  const [frame, setFrame] = useState<Frame>(sampleFrame);
  const filtered = useRef<HTMLCanvasElement>(null);
  const original = useRef<HTMLCanvasElement>(null);
  const drawer = useRef<CanvasDrawer | undefined>(undefined);
  const controls = useMemo(() => (pair ? controlsFor(declaredUniforms(sources.byName.get(pair.vertex)!, sources.byName.get(pair.fragment)!)) : []), [pair]);
  const [values, setValues] = useState<UniformValues>({});
  const valuesNow = useRef(values);
  const [error, setError] = useState<string>();
  const [playing, setPlaying] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const [gridDrawn, setGridDrawn] = useState(false);

  // A new pair starts from its controls' initial values; the frame is uploaded when it changes.
  useEffect(() => {
    if (!pair) return;
    try {
      drawer.current ??= new CanvasDrawer(filtered.current!);
      drawer.current.setFrame(frame.image, frame.width, frame.height);
      const context = original.current!.getContext("2d")!;
      original.current!.width = frame.width;
      original.current!.height = frame.height;
      context.drawImage(frame.image, 0, 0);
      const start = initialValues(controls);
      valuesNow.current = start;
      setValues(start);
      drawer.current.use({ name: pair.vertex, source: sources.byName.get(pair.vertex)! }, { name: pair.fragment, source: sources.byName.get(pair.fragment)! });
      drawer.current.setUniforms(start);
      drawer.current.draw();
      setError(undefined);
    } catch (caught) {
      setError((caught as Error).message);
    }
    setDrawn(true);
  }, [pair, frame]);

  // A control redraws at once, in its own input event: the picture follows the slider.
  const change = (name: string, value: number | boolean | number[]) => {
    valuesNow.current = { ...valuesNow.current, [name]: value };
    drawer.current?.setUniforms({ [name]: value });
    drawer.current?.draw();
    setValues(valuesNow.current);
  };

  const timeControl = controls.find((control) => control.uniform.name === TIME_UNIFORM);
  useEffect(() => {
    if (!playing || !timeControl || timeControl.kind !== "sliders") return;
    const { min, max } = timeControl.sliders[0]!;
    let last = performance.now();
    let frameRequest = requestAnimationFrame(function tick(now) {
      const time = valuesNow.current[TIME_UNIFORM] as number;
      const next = time + ((now - last) / 1000) * TIME_SPEED;
      last = now;
      change(TIME_UNIFORM, next > max ? min : next);
      frameRequest = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frameRequest);
  }, [playing, timeControl]);

  const choosePicture = (file: File | undefined) => {
    if (file) pictureFrame(file).then(setFrame, (caught: Error) => setError(`${file.name}: ${caught.message}`));
  };

  return (
    <div data-lab-ready={drawn && gridDrawn ? "yes" : undefined}>
      <p class="notice">
        The browser has no external images: it draws the <code>oes2</code> programs through the documented sampler swap (<code>webglSource</code>): the
        <code> GL_OES_EGL_image_external</code> directive's line is left empty and <code>samplerExternalOES</code> is read as <code>sampler2D</code>; nothing else in a source changes.
      </p>
      <div class="toolbar">
        <label>
          program pair{" "}
          <select name="pair" value={pairIndex} onChange={(event) => { setPlaying(false); setPairIndex(Number((event.target as HTMLSelectElement).value)); }}>
            {pairs.map((candidate, i) => <option key={pairName(candidate)} value={i}>{pairName(candidate)}</option>)}
          </select>
        </label>
        <span class="note">{pairs.length} pairs the pairing rule allows</span>
        <label>
          picture <input type="file" name="picture" accept="image/*" onChange={(event) => choosePicture((event.target as HTMLInputElement).files?.[0])} />
        </label>
        <button type="button" onClick={() => setFrame(sampleFrame())}>sample frame</button>
        {timeControl ? (
          <button type="button" data-play onClick={() => setPlaying((now) => !now)}>
            {playing ? "pause" : "play"} {TIME_UNIFORM}
          </button>
        ) : null}
      </div>
      {sources.failures.map((failure) => <Failure key={failure.message} error={failure} />)}
      {error ? <Failure error={new Error(error)} /> : null}
      <div
        class="lab"
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          event.preventDefault();
          choosePicture(event.dataTransfer?.files[0]);
        }}
      >
        <figure>
          <figcaption>unfiltered: {frame.name} ({frame.width} x {frame.height})</figcaption>
          <canvas ref={original} class="checker lab-canvas" data-canvas="original" />
        </figure>
        <figure>
          <figcaption>{pair ? pairName(pair) : "no pair"}</figcaption>
          <canvas ref={filtered} class="checker lab-canvas" data-canvas="filtered" />
        </figure>
      </div>
      <p class="note">Drop a picture on either frame, or pick one; it stays in this page.</p>
      <Controls controls={controls} values={values} change={change} />
      <h2>Every allowed pair over {frame.name}</h2>
      <ProgramGrid pairs={pairs} sources={sources.byName} frame={frame} done={() => setGridDrawn(true)} />
    </div>
  );
}

export function FiltersView() {
  const sources = useLoaded(loadSources);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (sources.status === "failed") return setReady(true);
    const timer = setInterval(() => document.querySelector("[data-lab-ready]") && setReady(true), 50);
    return () => clearInterval(timer);
  }, [sources.status]);
  return (
    <ViewFrame id="filters" title="Filter lab" intro="Every vertex and fragment pair the pairing rule allows, drawn in WebGL over the sample frame or your picture, with a control for every uniform the pair declares." ready={ready}>
      <Show state={sources}>{(loaded) => <Lab sources={loaded} />}</Show>
    </ViewFrame>
  );
}
