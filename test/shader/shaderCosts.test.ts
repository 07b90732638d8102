/*
 * Checks the shader cost tooling at three points. Code printed by Mesa goes through fragmentCost
 * and comes back as counts; a program's source and its reflection go through portability and come
 * back as warnings and an ES version; the shipped programs go through shaderCosts, whose rows must
 * give the table kept in docs/shaders.md. The first two parts work on text written here. The last
 * runs only where glslang and the full set of Mesa drivers are found, as its numbers come from
 * what they print.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { mesaDrivers } from "../../engines/renderer/gles/mesaDrivers";
import { costTable, tableIn } from "../../tools/shaders/costTables";
import { HIGHP_GUARD, portability } from "../../tools/shaders/portability";
import { fragmentCost } from "../../tools/shaders/programCost";
import type { Reflection } from "../../tools/shaders/reflection";
import { shaderCosts } from "../../tools/shaders/shaderCosts";
import { glslangAvailable } from "../../tools/glslang";
import { packagePath } from "../../tools/packageRoot";
import { BUILT } from "../harness/builtAsset";
import { presentDrivers } from "../harness/presentDrivers";

/** A fragment program as Mesa prints it: the vertex stage first, then the fragment stage's main. */
const PRINTED = `shader: MESA_SHADER_VERTEX
impl main {
\tvec4 32 ssa_9 = (float32)tex ssa_1 (coord), 0 (texture), 0 (sampler)
\tvec1 32 ssa_10 = fmul ssa_1, ssa_2
}

shader: MESA_SHADER_FRAGMENT
decl_var shader_in INTERP_MODE_NONE highp vec2 vTextureCo
impl main {
\tvec1 16 ssa_0 = load_const (0x3400 = 0.250000)
\tvec1 32 ssa_14 = deref_var &vTextureCo (shader_in float)
\tvec1 32 ssa_15 = intrinsic load_deref (ssa_14) (access=0)
\tvec2 32 ssa_18 = vec2 ssa_15, ssa_15
\tvec4 16 ssa_19 = (float16)tex ssa_18 (coord), 0 (texture), 0 (sampler)
\tloop {
\t\tvec4 32 ssa_30 = (float32)txl ssa_18 (coord), ssa_0 (lod), 0 (texture), 0 (sampler)
\t\tvec1 32 ssa_31 = phi block_1: ssa_0, block_2: ssa_32
\t\tvec1 32 ssa_32 = fadd ssa_31, ssa_30.x
\t}
\tvec1 16 ssa_21 = fadd ssa_19.x, ssa_0
\tvec1 16 ssa_22 = mov ssa_21
\tvec1 32 ssa_23 = fneu32 ssa_21, ssa_0
\tintrinsic store_deref (ssa_45, ssa_46) (wrmask=xyzw /*15*/, access=0)
}
`;

// In PRINTED the vertex stage's tex and fmul must not count. In the fragment stage tex and txl
// make 2 texture reads, two fadd and one fneu32 make 3 arithmetic instructions, and the loop block
// makes 1. The vec2, phi, mov, load_const, deref_var and intrinsic lines add nothing.
describe("a fragment program's cost, read from the code Mesa printed", () => {
  it.each<[string, string, ReturnType<typeof fragmentCost>]>([
    ["counts the fragment stage only: its texture reads, arithmetic, loops; not moves, constants or loads", PRINTED, { textureReads: 2, aluInstructions: 3, loops: 1 }],
    [
      "takes the last fragment program printed (a driver's own after the front end's)",
      `${PRINTED}\nshader: MESA_SHADER_FRAGMENT\nimpl main {\n\tvec1 32 ssa_1 = fmul ssa_0, ssa_0\n}\n`,
      { textureReads: 0, aluInstructions: 1, loops: 0 },
    ],
    ["gives nothing when no fragment program was printed", "shader: MESA_SHADER_VERTEX\nimpl main {\n}\n", undefined],
  ])("%s", (_, printed, cost) => {
    expect(fragmentCost(printed)).toEqual(cost);
  });
});

/**
 * The varying's own precision stays highp even where the highp list is empty, so the rows below
 * show that this field alone brings no guard warning.
 */
const reflection = (highp: string[], vectors = 1, extensions: string[] = []): Reflection => ({
  extensions,
  varyings: [{ name: "vTextureCo", precision: "highp", vectors }],
  uniforms: new Map(),
  highp,
});

// The first two rows share one reflection and differ only in source, so the #ifdef text decides
// the guard warning. The row with 15 varying vectors exceeds the 8 that OpenGL ES 2.0 guarantees;
// the others keep the default of 1.
describe("what a program asks of a device, against OpenGL ES 2.0", () => {
  it.each<[string, "vertex" | "fragment", string, Reflection, string[], string]>([
    [
      "highp in the fragment stage with no guard",
      "fragment",
      "precision mediump float;\nvarying highp vec2 vTextureCo;\n",
      reflection(["vTextureCo"]),
      ["highp without guard"],
      "OpenGL ES 2.0 (GLSL ES 1.00)",
    ],
    [
      "highp behind the guard",
      "fragment",
      "#ifdef GL_FRAGMENT_PRECISION_HIGH\nprecision highp float;\n#else\nprecision mediump float;\n#endif\n",
      reflection(["vTextureCo"]),
      [],
      "OpenGL ES 2.0 (GLSL ES 1.00)",
    ],
    ["highp in the vertex stage, where it is the default", "vertex", "attribute vec4 aVertexCo;\n", reflection([]), [], "OpenGL ES 2.0 (GLSL ES 1.00)"],
    ["no default float precision", "fragment", "varying mediump vec2 vTextureCo;\n", reflection([]), ["no default precision"], "OpenGL ES 2.0 (GLSL ES 1.00)"],
    ["more varying vectors than the minimum", "fragment", "precision mediump float;\n", reflection([], 15), ["varying vectors"], "OpenGL ES 2.0 (GLSL ES 1.00)"],
    ["a later ES version", "fragment", "#version 300 es\nprecision mediump float;\n", reflection([]), [], "OpenGL ES 3.0 (GLSL ES 3.00)"],
  ])("%s", (_, stage, source, found, kinds, version) => {
    const report = portability(stage, source, found);
    expect(report.warnings.map((warning) => warning.kind)).toEqual(kinds);
    expect(report.esVersion).toBe(version);
  });

  it("gives the guard with the warning, and the guard silences it", () => {
    const source = "precision highp float;\nvarying vec2 vTextureCo;\n";
    const [warning] = portability("fragment", source, reflection(["vTextureCo"])).warnings;
    // The warning carries the guard in its JSON form, quotes and escapes included, so the search
    // has to use that form too.
    expect(warning!.text).toContain(JSON.stringify(HIGHP_GUARD));
    expect(portability("fragment", `${HIGHP_GUARD}\n${source}`, reflection(["vTextureCo"])).warnings).toEqual([]);
  });
});

/**
 * Awaited at module level because describe.runIf needs its condition while the tests are
 * collected, before any hook runs.
 */
const allPresent = (await presentDrivers()).length === mesaDrivers().length;

describe.runIf(glslangAvailable() && allPresent)("the cost table in docs/shaders.md", () => {
  it("is what the drivers print for the shipped programs (npx tsx tools/shaders/writeCostTables.ts writes it)", async () => {
    const doc = readFileSync(packagePath("docs/shaders.md"), "utf8");
    expect(tableIn(doc, "costs")).toBe(costTable(await shaderCosts(BUILT)));
  });

  it("warns of highp without the guard in the 13 fragment programs that hold highp, and only there", async () => {
    const rows = await shaderCosts(BUILT);
    const unguarded = rows.filter((row) => row.portability!.warnings.some((warning) => warning.kind === "highp without guard"));
    // Names are compared in row order, so a warning without highp fails as well as highp without a
    // warning. The fixed 13 below catches a change in the number of such programs, which would
    // alter both lists alike.
    expect(unguarded.map((row) => row.fragment)).toEqual(rows.filter((row) => row.portability!.fragmentHighp.length > 0).map((row) => row.fragment));
    expect(unguarded).toHaveLength(13);
  });
});
