/*
 * Holds the built shader sources to tables of expected declarations and constants, then to rules
 * that follow from a program's name: the oes2 prefix means an external texture, the .vert and
 * .frag endings give the stage. These checks work on source text, line by line, so they run
 * without a compiler or driver. The pairing rule and the WebGL rewriting are tested on the same
 * texts. Where glslangValidator is available, the programs are also compiled and the allowed pairs
 * linked.
 */
import { describe, expect, it } from "vitest";
import { SHADERS } from "../../src/catalogue";
import { compileShader, glslangAvailable, linkShaders } from "../../tools/glslang";
import { allowedPairs } from "../../engines/renderer/pairing";
import { webglSource } from "../../engines/renderer/webglSource";
import { builtFile, builtText } from "../harness/builtAsset";

/**
 * Names lose their folder here, so that shader/photo.frag becomes photo.frag, the key used in the
 * tables below; source() puts the folder back.
 */
const NAMES = SHADERS.map((path) => path.slice("shader/".length));
const source = (name: string): string => builtText(`shader/${name}`);
const DIRECTIVE = "#extension GL_OES_EGL_image_external : require";

/** Statements that declare the program's interface and default precision, white space normalised. */
function interfaceOf(text: string): string[] {
  // This is a line filter, not a parser: a declaration counts only if it starts its line, and
  // anything after it on that line stays part of the compared text. Sorting makes the order of
  // declarations irrelevant.
  return text
    .split("\n")
    .map((line) => line.trim().replace(/\s+/g, " "))
    .filter((line) => /^(attribute|uniform|varying|precision) /.test(line))
    .sort();
}

const VERTEX_BASE = ["attribute vec4 aVertexCo;", "uniform mat4 uVertexMatrix;", "varying vec2 vTextureCo;"];
/**
 * The blur programs take aTextureCo as a vec4 where the other vertex programs take a vec2. The
 * array size is compared as written, by its constant's name, and its value is checked through
 * CONSTANTS.
 */
const BLUR_VERTEX = [...VERTEX_BASE, "attribute vec4 aTextureCo;", "varying vec4 blurShiftCoordinates[SHIFT_SIZE];"];
const EXTERNAL = "uniform samplerExternalOES vTexture;";
/**
 * The varying carries its own highp because the default precision here is lowp, too coarse for
 * texture coordinates.
 */
const LOW_EXTERNAL = ["precision lowp float;", "varying highp vec2 vTextureCo;", EXTERNAL];
const ANIMATED = ["precision highp float;", "varying vec2 vTextureCo;", "uniform sampler2D vTexture;", "uniform float uTime;", "uniform vec2 time_range;", "uniform vec4 pos_range;"];

const INTERFACES: Record<string, string[]> = {
  "simple.vert": [...VERTEX_BASE, "attribute vec2 aTextureCo;"],
  "photo.vert": [...VERTEX_BASE, "attribute vec2 aTextureCo;", "uniform mat4 uTextureMatrix;"],
  "gaussian.vert": BLUR_VERTEX,
  "gaussian1.vert": BLUR_VERTEX,
  "simple.frag": ["precision mediump float;", "varying vec2 vTextureCo;", "uniform sampler2D vTexture;"],
  "photo.frag": ["precision mediump float;", "varying vec2 vTextureCo;", "uniform sampler2D vTexture;", "uniform float uAlpha;"],
  "oes2sampler.frag": ["precision mediump float;", "varying vec2 vTextureCo;", EXTERNAL],
  "oes2brightness_sampler.frag": ["varying highp vec2 vTextureCo;", EXTERNAL],
  "oes2delicious_sampler.frag": ["varying highp vec2 vTextureCo;", EXTERNAL],
  "oes2grayscale_sampler.frag": ["precision highp float;", "varying vec2 vTextureCo;", EXTERNAL],
  "oes2mono_sampler.frag": LOW_EXTERNAL,
  "oes2old_sampler.frag": LOW_EXTERNAL,
  "oes2rgb_sampler.frag": LOW_EXTERNAL,
  "oes2gaussian_sampler.frag": ["precision mediump float;", "varying highp vec2 vTextureCo;", "varying vec4 blurShiftCoordinates[SHIFT_SIZE];", EXTERNAL],
  "transform.frag": [
    ...ANIMATED,
    "uniform vec2 angle_range;",
    "uniform vec2 zoom_range;",
    "uniform bool interpolator_enable;",
    "uniform bool motion_blur_enable;",
    "uniform bool mirror_fill;",
    "uniform bool compact_enable;",
  ],
  "template.frag": [
    ...ANIMATED,
    "uniform float angle;",
    "uniform float zoom;",
    "uniform bool motion_blur_enable;",
    "uniform float motion_blur_angle;",
    "uniform float motion_blur_length;",
    "uniform bool interpolator_enable;",
  ],
};

/** Constants as each program declares them: value and precision. */
const CONSTANTS: Record<string, string[]> = {
  "gaussian.vert": ["const int SHIFT_SIZE = 14;", "const float texelWidthOffset = 0.00138;", "const float texelHeightOffset = 0.0;"],
  "gaussian1.vert": ["const int SHIFT_SIZE = 14;", "const float texelWidthOffset = 0.0;", "const float texelHeightOffset = 0.0016;"],
  "oes2gaussian_sampler.frag": ["const int SHIFT_SIZE = 14;"],
  "oes2brightness_sampler.frag": [
    "const lowp vec3 shadowsShift = vec3(0.0, 0.0, 0.0);",
    "const lowp vec3 midtonesShift = vec3(0.5, 0.25, 0.15);",
    "const lowp vec3 highlightsShift = vec3(0.0, 0.0, 0.0);",
    "const lowp float a = 0.25;",
    "const lowp float b = 0.333;",
    "const lowp float scale = 0.7;",
  ],
  "oes2delicious_sampler.frag": ["const lowp float distance = 0.1;", "const highp float slope = 0.13;", "const highp vec4 hazeColor = vec4(1.0, 1.0, 1.0, 1.0);"],
  "oes2grayscale_sampler.frag": ["const highp vec3 W = vec3(0.2125, 0.7154, 0.0721);"],
  "oes2mono_sampler.frag": ["const mediump vec3 luminanceWeighting = vec3(0.2125, 0.7154, 0.0721);", "const mediump vec3 filterColor = vec3(0.5, 0.5, 0.5);", "const lowp float intensity = 1.0;"],
  "oes2old_sampler.frag": ["const mediump vec3 luminanceWeighting = vec3(0.2125, 0.7154, 0.0721);", "const mediump vec3 filterColor = vec3(0.89, 0.66, 0.42);", "const lowp float intensity = 1.0;"],
  "oes2rgb_sampler.frag": ["const lowp float redFactor = 0.8;", "const lowp float outputAlpha = 1.0;"],
  "transform.frag": [
    "const vec2 screenSize = vec2(720.0, 1280.0);",
    "const vec2 center = vec2(0.5, 0.5);",
    "const float PI = 3.14159;",
    "const float aspect = 1.78;",
    "const int blurSteps = 25;",
    "const float lookAhead = 10.0;",
    "const vec4 easing = vec4(0.66, 1.64, 0.65, 0.83);",
  ],
  "template.frag": ["const vec2 screenSize = vec2(720.0, 1280.0);", "const vec2 center = vec2(0.5, 0.5);", "const float PI = 3.14159;", "const float aspect = 1.78;", "const int blurSteps = 25;"],
};

/**
 * These programs have no entry in the tables above: they are held only to the common declarations
 * and to a header comment, so their other uniforms and constants may change freely.
 */
const OWN_CHOICE = ["hiphop.frag", "oes2hue_sampler.frag", "oes2look_up.frag", "oes2navie_sampler.frag", "oes2old_photo_sampler.frag"];

describe("shader sources", () => {
  it.each(Object.entries(INTERFACES))("%s declares exactly its interface and default precision", (name, expected) => {
    // The comparison is exact, so an extra, missing or repeated declaration fails. The expected
    // list is copied before sorting because sort works in place and BLUR_VERTEX and LOW_EXTERNAL
    // are shared by several entries.
    expect(interfaceOf(source(name))).toEqual([...expected].sort());
  });

  it.each(Object.entries(CONSTANTS))("%s holds its constants with their precision", (name, expected) => {
    const lines = source(name)
      .split("\n")
      .map((line) => line.trim());
    // Only the listed constants are required; a source may hold more. Inner spacing must match
    // exactly, since these lines are trimmed but not normalised as in interfaceOf.
    expect(lines.filter((line) => line.startsWith("const "))).toEqual(expect.arrayContaining(expected));
  });

  it.each(OWN_CHOICE)("%s speaks the shared vocabulary and says what it does at its top", (name) => {
    const text = source(name);
    const declarations = interfaceOf(text);
    expect(declarations).toContain(name.startsWith("oes2") ? EXTERNAL : "uniform sampler2D vTexture;");
    // The one-element list also demands that vTextureCo is the only varying; highp on it is
    // optional.
    expect(declarations.filter((line) => line.startsWith("varying"))).toEqual([expect.stringMatching(/^varying (highp )?vec2 vTextureCo;$/)]);
    // In an oes2 program the directive takes the first line, so its header comment starts on the
    // second.
    const header = text.split("\n").slice(name.startsWith("oes2") ? 1 : 0);
    expect(header[0]).toMatch(/^\/\/ \S/);
    expect(header.slice(0, 10).join("\n")).toMatch(/Uniforms?: vTexture/);
  });

  it.each(NAMES.filter((name) => name.endsWith(".frag")))("%s reads one texture, the frame vTexture", (name) => {
    // The pattern matches any sampler type, so a second texture of another kind would show up as
    // an extra element.
    const samplers = interfaceOf(source(name)).filter((line) => /^uniform sampler/.test(line));
    expect(samplers).toEqual([name.startsWith("oes2") ? EXTERNAL : "uniform sampler2D vTexture;"]);
  });

  it.each(NAMES)("%s carries the external-image directive on its first line exactly when its name begins with oes2", (name) => {
    const lines = source(name).split("\n");
    const directives = lines.filter((line) => line.includes("#extension"));
    if (name.startsWith("oes2")) {
      // The line is compared untrimmed, so even a trailing space fails. GLSL wants the directive
      // ahead of any other code, and the second check rules out a repeat further down.
      expect(lines[0]).toBe(DIRECTIVE);
      expect(directives).toEqual([DIRECTIVE]);
    } else {
      expect(directives).toEqual([]);
      // The whole text is searched, so the type may not appear in a comment either.
      expect(source(name)).not.toContain("samplerExternalOES");
    }
  });

  it("the blur fragment program pairs only with the blur vertex programs, every other one with all four", () => {
    const pairs = allowedPairs(new Map(NAMES.map((name) => [name, source(name)])));
    const vertices = NAMES.filter((name) => name.endsWith(".vert"));
    // The blur program reads blurShiftCoordinates, which only the two gaussian vertex programs
    // write. With four vertex programs and n other fragment programs this gives 4n + 2 pairs.
    const expected = NAMES.filter((name) => name.endsWith(".frag")).flatMap((fragment) =>
      (fragment === "oes2gaussian_sampler.frag" ? ["gaussian.vert", "gaussian1.vert"] : vertices).map((vertex) => ({ vertex, fragment })),
    );
    expect(pairs).toEqual(expect.arrayContaining(expected));
    // arrayContaining alone would let extra pairs through; together with the equal length it
    // proves both lists hold the same pairs, in whatever order.
    expect(pairs).toHaveLength(expected.length);
  });

  it.each(NAMES.filter((name) => name.startsWith("oes2")))("the WebGL stand-in changes %s only in its directive line and sampler type", (name) => {
    const original = source(name).split("\n");
    const changed = webglSource(source(name)).split("\n");
    // Equal line counts come first because the next step compares by index. They also keep line
    // numbers in WebGL compiler messages valid for the original source.
    expect(changed).toHaveLength(original.length);
    // Collects the changed lines as pairs of old and new text, in source order.
    const differing = original.flatMap((line, i) => (line === changed[i] ? [] : [[line, changed[i]]]));
    // The directive is blanked, not removed. After it may come only the lines that name
    // samplerExternalOES, with that word replaced by sampler2D and the rest of the line intact.
    expect(differing).toEqual([[DIRECTIVE, ""], ...original.filter((line) => line.includes("samplerExternalOES")).map((line) => [line, line.replace("samplerExternalOES", "sampler2D")])]);
  });

  it.each(NAMES.filter((name) => !name.startsWith("oes2")))("the WebGL stand-in compiles %s as written", (name) => {
    expect(webglSource(source(name))).toBe(source(name));
  });
});

describe.runIf(glslangAvailable())("glslangValidator", () => {
  it.each(NAMES)("compiles %s as OpenGL ES 1.00", async (name) => {
    const result = await compileShader(builtFile(`shader/${name}`));
    // Warnings fail a compile as well, whereas the link test below looks only for errors.
    expect(result.messages).not.toMatch(/ERROR|WARNING/);
    expect(result.ok).toBe(true);
  });

  // The cases come from the pairing rule itself, so a pair it wrongly allows fails here as a link
  // error, while one it wrongly leaves out is caught by the pair list test above.
  it.each(allowedPairs(new Map(NAMES.map((name) => [name, source(name)]))))("links $vertex with $fragment", async ({ vertex, fragment }) => {
    const result = await linkShaders(builtFile(`shader/${vertex}`), builtFile(`shader/${fragment}`));
    expect(result.messages).not.toMatch(/ERROR/);
    expect(result.ok).toBe(true);
  });
});
