/** A uniform a program declares, as its source writes it. */
export interface DeclaredUniform {
  readonly name: string;
  readonly type: string;
}

const UNIFORM = /^[ \t]*uniform[ \t]+(?:(?:lowp|mediump|highp)[ \t]+)?(\w+)[ \t]+(\w+)[ \t]*;/gm;

/** The renderer sets these on every draw (the frame and the two matrices); the lab shows no control for them. */
export const RENDERER_SET = new Set(["vTexture", "uVertexMatrix", "uTextureMatrix"]);

/** The time uniform of the animated programs: a time slider with play and pause. */
export const TIME_UNIFORM = "uTime";

export function declaredUniforms(...sources: string[]): DeclaredUniform[] {
  const seen = new Map<string, DeclaredUniform>();
  for (const source of sources) for (const [, type, name] of source.matchAll(UNIFORM)) if (!seen.has(name!)) seen.set(name!, { name: name!, type: type! });
  return [...seen.values()];
}

/** One slider: a number of a uniform (a float, or one component of a vector). */
export interface SliderRange {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly initial: number;
}

export type UniformControl =
  { readonly kind: "sliders"; readonly uniform: DeclaredUniform; readonly sliders: readonly SliderRange[] } | { readonly kind: "switch"; readonly uniform: DeclaredUniform; readonly initial: boolean };

const slider = (label: string, min: number, max: number, initial: number, step = (max - min) / 200): SliderRange => ({ label, min, max, step, initial });
const TIME_MAX = 120;
const DESIGN_X = 720;
const DESIGN_Y = 1280;

/** Ranges that show what each known uniform does; the units are those the programs document. */
const KNOWN: Readonly<Record<string, readonly SliderRange[]>> = {
  uTime: [slider("time", 0, TIME_MAX, 50, 0.5)],
  time_range: [slider("start t0", 0, TIME_MAX, 0, 0.5), slider("end t1", 0, TIME_MAX, 100, 0.5)],
  pos_range: [slider("start x", 0, DESIGN_X, 360, 1), slider("start y", 0, DESIGN_Y, 640, 1), slider("end x", 0, DESIGN_X, 520, 1), slider("end y", 0, DESIGN_Y, 420, 1)],
  angle_range: [slider("start angle", -180, 180, 0, 1), slider("end angle", -180, 180, 35, 1)],
  zoom_range: [slider("start zoom", 0.1, 3, 1, 0.01), slider("end zoom", 0.1, 3, 1.6, 0.01)],
  angle: [slider("angle", -180, 180, 20, 1)],
  zoom: [slider("zoom", 0.1, 3, 0.7, 0.01)],
  motion_blur_angle: [slider("blur angle", 0, 360, 0, 1)],
  motion_blur_length: [slider("blur length", 0, 300, 60, 1)],
  uHue: [slider("degrees", 0, 360, 120, 1)],
  uIntensity: [slider("intensity", 0, 1, 1, 0.01)],
  uAlpha: [slider("alpha", 0, 1.5, 0.5, 0.01)],
};

const COMPONENTS: Readonly<Record<string, number>> = { float: 1, int: 1, vec2: 2, vec3: 3, vec4: 4 };

/** A control for every uniform the pair declares that the renderer does not set itself. */
export function controlsFor(uniforms: readonly DeclaredUniform[]): UniformControl[] {
  return uniforms
    .filter((uniform) => !RENDERER_SET.has(uniform.name))
    .flatMap((uniform): UniformControl[] => {
      if (uniform.type === "bool") return [{ kind: "switch", uniform, initial: uniform.name === "motion_blur_enable" || uniform.name === "mirror_fill" }];
      const count = COMPONENTS[uniform.type];
      if (count === undefined) return [];
      const sliders = KNOWN[uniform.name] ?? Array.from({ length: count }, (_, i) => slider(count === 1 ? "value" : `component ${i + 1}`, 0, 1, 0.5, uniform.type === "int" ? 1 : 0.01));
      return [{ kind: "sliders", uniform, sliders }];
    });
}

export type UniformValues = Record<string, number | boolean | number[]>;

export function initialValues(controls: readonly UniformControl[]): UniformValues {
  const values: UniformValues = {};
  for (const control of controls) {
    values[control.uniform.name] = control.kind === "switch" ? control.initial : control.sliders.length === 1 ? control.sliders[0]!.initial : control.sliders.map((s) => s.initial);
  }
  return values;
}
