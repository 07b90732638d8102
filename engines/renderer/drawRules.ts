// What both renderer stand-ins (WebGL in a page, the native OpenGL ES program) do alike: the
// uniforms a renderer sets on every draw, which names a draw may give, and the messages of a
// source that does not compile or a pair that does not link. Runs in the page too: no Node here.
import type { DrawRequest, UniformValue } from "./drawRequest";

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** The matrices and the frame's unit, which the renderer sets on every draw; a draw may override them. */
export const RENDERER_UNIFORMS: Readonly<Record<string, UniformValue>> = { uVertexMatrix: IDENTITY, uTextureMatrix: IDENTITY, vTexture: 0 };

const UNIFORM_DECLARATION = /\buniform\s+(?:(?:lowp|mediump|highp)\s+)?\w+\s+(\w+)/g;
/** The uniform names of the sources drawn lately: every draw checks its names against them. */
const declaredBySource = new Map<string, ReadonlySet<string>>();
const KEPT_SOURCES = 64;

function declaredUniforms(source: string): ReadonlySet<string> {
  let declared = declaredBySource.get(source);
  if (declared === undefined) {
    declared = new Set(Array.from(source.matchAll(UNIFORM_DECLARATION), (match) => match[1]!));
    if (declaredBySource.size >= KEPT_SOURCES) declaredBySource.delete(declaredBySource.keys().next().value!);
    declaredBySource.set(source, declared);
  }
  return declared;
}

/**
 * A name the pair declares but never reads is dropped by the compiler and skipped by the
 * renderer; a name neither source declares is a mistake of the caller.
 */
export function assertDeclaredUniforms(request: Pick<DrawRequest, "vertex" | "fragment">, names: readonly string[]): void {
  const { vertex, fragment } = request;
  const undeclared = names.find((name) => !(name in RENDERER_UNIFORMS) && !declaredUniforms(vertex.source).has(name) && !declaredUniforms(fragment.source).has(name));
  if (undeclared !== undefined) throw new Error(`${vertex.name} + ${fragment.name} declare no uniform ${undeclared}`);
}

export function uniformNumbers(value: UniformValue): number[] {
  return typeof value === "boolean" ? [value ? 1 : 0] : typeof value === "number" ? [value] : [...value];
}

/** The source with line numbers, as a compile failure shows it. */
export function numbered(source: string): string {
  return source
    .split("\n")
    .map((line, i) => `${String(i + 1).padStart(3)}: ${line}`)
    .join("\n");
}

export function compileFailure(name: string, log: string, source: string): string {
  return `${name} does not compile: ${log.trim()}\n${numbered(source)}`;
}

export function linkFailure(vertexName: string, fragmentName: string, log: string): string {
  return `${vertexName} + ${fragmentName} do not link: ${log.trim()}`;
}
