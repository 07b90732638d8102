// The shader folder verified at once: every source compiled by glslangValidator (one run, with its
// intermediate tree for the reflection) and by each of Mesa's OpenGL ES drivers this machine has,
// every pair the pairing rule allows linked by all of them, every pair it forbids offered to each
// driver, which must refuse it. glslang's links run in parallel; each driver runs in a process of
// its own, all at once.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import type { GlesDriver, LinkResult } from "../../engines/renderer/gles/glesDriver";
import { MesaDriverUnavailable, mesaDrivers, startMesaDriver, type MesaDriver, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import { assetFilePath, readAssetText } from "../../src/text/assetFile";
import { shaderName, SHADERS } from "../../src/catalogue";
import { compileSources, glslangAvailable, linkShaders, type CompiledSource, type GlslangResult } from "../glslang";
import { describeNeeds, deviceNeeds } from "./deviceNeeds";
import { interfaceVaryings, pairAllowed, unwritten } from "./programInterface";
import { portability, type Portability } from "./portability";
import { describeCost, fragmentCost, printingEnv, type ProgramCost } from "./programCost";
import { reflect, type Reflection } from "./reflection";

export interface ShaderVerdict {
  readonly figures: string;
  /** What fails the asset, one line each (compiler logs may follow on their own lines). */
  readonly problems: readonly string[];
  readonly unverified: readonly string[];
  /** A fragment program's cost per pixel on each driver that printed its code. */
  readonly costs: ReadonlyMap<MesaDriverName, ProgramCost>;
  /** What a device must offer, from glslang's reflection; undefined without glslangValidator. */
  readonly portability?: Portability;
}

/** How lines name the validator, wherever GLSLANG_VALIDATOR finds it. */
const GLSLANG = "glslangValidator";

interface Program {
  readonly name: string;
  readonly stage: "vertex" | "fragment";
  readonly source: string;
}

interface Pair {
  readonly vertex: string;
  readonly fragment: string;
  readonly allowed: boolean;
}

const pairKey = (vertex: string, fragment: string): string => `${vertex}+${fragment}`;

interface GlslangFindings {
  readonly compiled: ReadonlyMap<string, CompiledSource>;
  readonly reflections: ReadonlyMap<string, Reflection>;
  readonly links: ReadonlyMap<string, GlslangResult>;
}

interface DriverFindings {
  readonly mesa: MesaDriverName;
  readonly name: string;
  readonly compiled: ReadonlyMap<string, { readonly ok: boolean; readonly log: string }>;
  readonly links: ReadonlyMap<string, LinkResult>;
  /** Each fragment program's cost, from the code the driver printed when it first linked it. */
  readonly costs: ReadonlyMap<string, ProgramCost>;
}

/** Runs `task` over the items, at most `limit` at a time. */
async function eachLimited<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let i = next++; i < items.length; i = next++) results[i] = await task(items[i]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function onGlslang(shaderDir: string, programs: readonly Program[], pairs: readonly Pair[]): Promise<GlslangFindings | string> {
  if (!glslangAvailable()) return `not compiled: ${GLSLANG} is not installed (Debian package glslang-tools)`;
  const compiled = await compileSources(
    shaderDir,
    programs.map((program) => program.name),
  );
  const reflections = new Map([...compiled].filter(([, result]) => result.ok).map(([name, result]) => [name, reflect(result.tree)]));
  const linkable = pairs.filter((pair) => pair.allowed && reflections.has(pair.vertex) && reflections.has(pair.fragment));
  const results = await eachLimited(linkable, availableParallelism(), (pair) => linkShaders(`${shaderDir}/${pair.vertex}`, `${shaderDir}/${pair.fragment}`));
  return { compiled, reflections, links: new Map(linkable.map((pair, i) => [pairKey(pair.vertex, pair.fragment), results[i]!])) };
}

/** One driver's findings, or why it is not here. */
type OnDriver = DriverFindings | DriverUnavailable;

async function onDriver(mesa: MesaDriver, programs: readonly Program[], pairs: readonly Pair[]): Promise<OnDriver> {
  let driver: GlesDriver;
  try {
    driver = await startMesaDriver(mesa, { env: printingEnv(mesa.name) });
  } catch (error) {
    if (error instanceof DriverUnavailable) return error;
    throw error;
  }
  try {
    const source = new Map(programs.map((program) => [program.name, program.source]));
    const costs = new Map<string, ProgramCost>();
    const link = async (pair: Pair): Promise<LinkResult> => {
      const [vertex, fragment] = [source.get(pair.vertex)!, source.get(pair.fragment)!];
      if (!pair.allowed) return driver.link(vertex, fragment);
      // A driver prints a program's code once, when it first compiles it: later links reuse it.
      const { result, printed } = await driver.linkPrinting(vertex, fragment);
      const cost = fragmentCost(printed);
      if (cost && !costs.has(pair.fragment)) costs.set(pair.fragment, cost);
      return result;
    };
    const [compiled, links] = await Promise.all([
      Promise.all(programs.map(async (program) => [program.name, await driver.compile(program.stage, program.source)] as const)),
      Promise.all(pairs.map(async (pair) => [pairKey(pair.vertex, pair.fragment), await link(pair)] as const)),
    ]);
    return { mesa: mesa.name, name: driver.name, compiled: new Map(compiled), links: new Map(links), costs };
  } finally {
    await driver.close();
  }
}

/** What one program's line says: figures, problems and what this machine could not verify. */
class Verdict {
  readonly figures: string[] = [];
  readonly problems: string[] = [];
  readonly unverified: string[] = [];
  readonly costs = new Map<MesaDriverName, ProgramCost>();
  portability: Portability | undefined;

  done(): ShaderVerdict {
    return { figures: this.figures.join("; "), problems: this.problems, unverified: this.unverified, costs: this.costs, ...(this.portability ? { portability: this.portability } : {}) };
  }
}

/** Per pixel on each driver, as its compiled code says; drivers that print alike are named together. */
function judgeCost(fragment: Program, drivers: readonly DriverFindings[], verdict: Verdict): void {
  const byCost = new Map<string, MesaDriverName[]>();
  for (const driver of drivers) {
    const cost = driver.costs.get(fragment.name);
    if (!cost) continue;
    verdict.costs.set(driver.mesa, cost);
    const text = describeCost(cost);
    byCost.set(text, [...(byCost.get(text) ?? []), driver.mesa]);
  }
  if (byCost.size > 0) verdict.figures.push(`per pixel ${[...byCost].map(([text, names]) => `${text} on ${names.join(" and ")}`).join(", ")}`);
}

function judgePortability(program: Program, reflection: Reflection, verdict: Verdict): void {
  const found = portability(program.stage, program.source, reflection);
  verdict.portability = found;
  verdict.figures.push(`written for ${found.esVersion}`, ...found.warnings.map((warning) => `portability warning: ${warning.text}`));
}

/** The drivers that ran, and a line for those that did not: one when all failed alike (the native program itself). */
function driversPresent(drivers: readonly [MesaDriver, OnDriver][], verdict: Verdict): DriverFindings[] {
  const absent = drivers.filter((entry): entry is [MesaDriver, DriverUnavailable] => entry[1] instanceof DriverUnavailable);
  const reasons = new Set(absent.map(([, error]) => error.message));
  if (absent.length === drivers.length && reasons.size === 1) verdict.unverified.push(`not linked on a driver: ${[...reasons][0]}`);
  else for (const [mesa, error] of absent) verdict.unverified.push(`not linked on ${mesa.name}: ${error instanceof MesaDriverUnavailable ? error.reason : error.message}`);
  return drivers.flatMap(([, found]) => (found instanceof DriverUnavailable ? [] : [found]));
}

const onDrivers = (drivers: readonly DriverFindings[]): string => drivers.map((driver) => `the driver ${driver.name}`).join(" and ");

/** Whether the program compiles everywhere it was compiled; a vertex program's line names where. */
function judgeCompile(program: Program, glslang: GlslangFindings | string, drivers: readonly DriverFindings[], verdict: Verdict): boolean {
  const compilers: string[] = [];
  if (typeof glslang === "string") verdict.unverified.push(glslang);
  else {
    const result = glslang.compiled.get(program.name)!;
    if (result.ok) compilers.push(GLSLANG);
    else verdict.problems.push(`does not compile: ${GLSLANG}:\n${result.messages}`);
  }
  for (const driver of drivers) {
    const result = driver.compiled.get(program.name)!;
    if (result.ok) compilers.push(`the driver ${driver.name}`);
    else verdict.problems.push(`does not compile: the driver ${driver.name}:\n${result.log.trim()}`);
  }
  if (verdict.problems.length > 0) return false;
  verdict.figures.push(program.stage === "vertex" && compilers.length > 0 ? `compiles on ${compilers.join(" and ")}` : "compiles");
  return true;
}

/** The program's varyings, held to its interface; the reflection, when there is one. */
function judgeInterface(program: Program, glslang: GlslangFindings | string, verdict: Verdict): Reflection | undefined {
  const reflection = typeof glslang === "string" ? undefined : glslang.reflections.get(program.name);
  if (!reflection) return undefined;
  const found = reflection.varyings.map((varying) => varying.name);
  const expected = interfaceVaryings(program.name);
  const verb = program.stage === "vertex" ? "writes" : "reads";
  const missing = unwritten(expected, found);
  const extra = program.stage === "fragment" ? unwritten(found, expected) : [];
  if (missing.length > 0)
    verdict.problems.push(
      `${verb} no ${missing.join(", ")}: the set's ${program.stage === "vertex" ? "fragment programs read it from every vertex program" : "vertex programs write it for this program"}`,
    );
  if (extra.length > 0) verdict.problems.push(`reads ${extra.join(", ")}, which no vertex program of the set writes`);
  verdict.figures.push(`${verb} ${found.join(", ") || "no varying"}`);
  return reflection;
}

function judgeLinks(fragment: Program, pairs: readonly Pair[], glslang: GlslangFindings | string, drivers: readonly DriverFindings[], verdict: Verdict): void {
  const mine = pairs.filter((pair) => pair.fragment === fragment.name);
  const linked: string[] = [];
  for (const { vertex } of mine.filter((pair) => pair.allowed)) {
    const key = pairKey(vertex, fragment.name);
    const onGlslang = typeof glslang === "string" ? undefined : glslang.links.get(key);
    let linksOnDrivers = true;
    for (const driver of drivers) {
      const onDriver = driver.links.get(key)!;
      if (onDriver.outcome === "drawn") continue;
      linksOnDrivers = false;
      verdict.problems.push(`does not link with ${vertex} on the driver ${driver.name}: ${onDriver.outcome === "does not link" ? onDriver.logs.link.trim() : onDriver.outcome}`);
    }
    if (drivers.length === 0 && typeof glslang !== "string") {
      // Without a driver, glslang's link does not see an unwritten varying: the reflection does.
      const [written, read] = [glslang.reflections.get(vertex), glslang.reflections.get(fragment.name)];
      const missing =
        written && read
          ? unwritten(
              read.varyings.map((v) => v.name),
              written.varyings.map((v) => v.name),
            )
          : [];
      if (missing.length > 0) verdict.problems.push(`cannot link with ${vertex}, which writes no ${missing.join(", ")}`);
    }
    if ((onGlslang?.ok ?? true) && linksOnDrivers) linked.push(vertex);
  }
  const on = [...(typeof glslang === "string" ? [] : [GLSLANG]), ...(drivers.length > 0 ? [onDrivers(drivers)] : [])].join(" and ");
  verdict.figures.push(`links with ${linked.join(", ") || "no vertex program"}${on ? ` on ${on}` : ""}`);
  if (drivers.length === 0) return;
  const refused: string[] = [];
  for (const { vertex } of mine.filter((pair) => !pair.allowed)) {
    const linkedBy = drivers.filter((driver) => driver.links.get(pairKey(vertex, fragment.name))!.outcome === "drawn");
    for (const driver of linkedBy) {
      verdict.problems.push(
        `links with ${vertex} on the driver ${driver.name}, which the pairing rule forbids: ${vertex} writes no ${unwritten(interfaceVaryings(fragment.name), interfaceVaryings(vertex)).join(", ")}`,
      );
    }
    if (linkedBy.length === 0) refused.push(vertex);
  }
  if (refused.length > 0) verdict.figures.push(`refused by ${drivers.length === 1 ? "the driver" : `all ${drivers.length} drivers`} with ${refused.join(", ")}, as the pairing rule says`);
}

function judge(program: Program, pairs: readonly Pair[], glslang: GlslangFindings | string, onEach: readonly [MesaDriver, OnDriver][]): ShaderVerdict {
  const verdict = new Verdict();
  verdict.figures.push(`${program.source.split("\n").length - 1} lines`);
  const drivers = driversPresent(onEach, verdict);
  const compiles = judgeCompile(program, glslang, drivers, verdict);
  const reflection = judgeInterface(program, glslang, verdict);
  if (compiles && program.stage === "fragment") {
    judgeLinks(program, pairs, glslang, drivers, verdict);
    judgeCost(program, drivers, verdict);
  }
  if (reflection) {
    verdict.figures.push(describeNeeds(deviceNeeds(program.stage, reflection)));
    judgePortability(program, reflection, verdict);
  }
  return verdict.done();
}

async function verify(assetDir: string, programs: readonly Program[]): Promise<Map<string, ShaderVerdict>> {
  const vertices = programs.filter((program) => program.stage === "vertex");
  const pairs = programs
    .filter((program) => program.stage === "fragment")
    .flatMap((fragment) => vertices.map((vertex) => ({ vertex: vertex.name, fragment: fragment.name, allowed: pairAllowed(vertex.name, fragment.name) })));
  const drivers = mesaDrivers();
  const [glslang, ...found] = await Promise.all([onGlslang(assetFilePath(assetDir, "shader"), programs, pairs), ...drivers.map((mesa) => onDriver(mesa, programs, pairs))]);
  const onEach = drivers.map((mesa, i): [MesaDriver, OnDriver] => [mesa, found[i]!]);
  return new Map(programs.map((program) => [program.name, judge(program, pairs, glslang, onEach)]));
}

/** The latest run per folder, with the sources it judged. */
const verified = new Map<string, { readonly sources: string; readonly verdicts: Promise<Map<string, ShaderVerdict>> }>();

/** Every shader of the folder's shader/ judged, by file name; one run per folder while its sources stay the same. */
export function verifyShaders(assetDir: string): Promise<Map<string, ShaderVerdict>> {
  const programs = SHADERS.filter((path) => existsSync(assetFilePath(assetDir, path))).map((path): Program => {
    const name = shaderName(path);
    return { name, stage: name.endsWith(".vert") ? "vertex" : "fragment", source: readAssetText(assetDir, path) };
  });
  const sources = JSON.stringify(programs.map((program) => [program.name, program.source]));
  const known = verified.get(assetDir);
  if (known?.sources === sources) return known.verdicts;
  const verdicts = verify(assetDir, programs);
  verified.set(assetDir, { sources, verdicts });
  return verdicts;
}
