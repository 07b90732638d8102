import { execFile, spawnSync } from "node:child_process";
import { basename, dirname } from "node:path";

/** glslangValidator from Debian's glslang-tools: compiles OpenGL ES 1.00 sources (no #version). */
export const GLSLANG = process.env.GLSLANG_VALIDATOR ?? "glslangValidator";

export interface GlslangResult {
  readonly ok: boolean;
  /** 0 ok, 1 usage or missing file, 2 compile error, 3 link error. */
  readonly exitCode: number;
  /** The validator's messages ("ERROR: 0:LINE: ..."), empty lines dropped. */
  readonly messages: string;
}

/** One source compiled with the others of its folder, with the compiler's intermediate tree. */
export interface CompiledSource {
  readonly ok: boolean;
  readonly messages: string;
  /** The AST as `glslangValidator -i` prints it: requested extensions, every node typed and qualified. */
  readonly tree: string;
}

export function glslangAvailable(): boolean {
  return spawnSync(GLSLANG, ["--version"], { encoding: "utf8" }).status === 0;
}

/**
 * Runs the validator in the sources' folder on their bare names: it takes the stage from the
 * suffix (.vert or .frag), and its messages then name no folder.
 */
function run(dir: string, args: readonly string[]): Promise<{ exitCode: number; output: string }> {
  return new Promise((resolve, reject) => {
    execFile(GLSLANG, args, { cwd: dir, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (error as { code?: unknown }).code : 0;
      if (typeof code !== "number") return reject(new Error(`${GLSLANG} could not be run: ${error!.message}`));
      resolve({ exitCode: code, output: `${stdout}${stderr}` });
    });
  });
}

const nonEmpty = (lines: readonly string[]): string => lines.filter((line) => line.trim() !== "").join("\n");
const isMessage = (line: string): boolean => /^(ERROR|WARNING|NOTE): /.test(line);

/**
 * Compiles each source of one folder, all in one run of the validator (which compiles each file
 * on its own and prints each file's name before its messages and tree).
 */
export async function compileSources(dir: string, names: readonly string[]): Promise<Map<string, CompiledSource>> {
  const { output } = await run(dir, ["-i", ...names]);
  const sections = new Map<string, string[]>();
  let current: string[] | undefined;
  for (const line of output.split("\n")) {
    if (names.includes(line) && !sections.has(line)) sections.set(line, (current = []));
    else current?.push(line);
  }
  return new Map(
    names.map((name) => {
      const lines = sections.get(name);
      if (!lines) throw new Error(`${GLSLANG} printed nothing for ${name}:\n${output}`);
      const messages = lines.filter(isMessage);
      return [name, { ok: !messages.some((line) => line.startsWith("ERROR: ")), messages: nonEmpty(messages), tree: lines.filter((line) => !isMessage(line)).join("\n") }];
    }),
  );
}

export async function compileShader(file: string): Promise<GlslangResult> {
  const { exitCode, output } = await run(dirname(file), [basename(file)]);
  return { ok: exitCode === 0, exitCode, messages: nonEmpty(output.split("\n")) };
}

/** Links a vertex and a fragment source of one folder into one program (`-l`). */
export async function linkShaders(vertexFile: string, fragmentFile: string): Promise<GlslangResult> {
  if (dirname(vertexFile) !== dirname(fragmentFile)) throw new Error(`${vertexFile} and ${fragmentFile}: link sources of one folder`);
  const { exitCode, output } = await run(dirname(vertexFile), ["-l", basename(vertexFile), basename(fragmentFile)]);
  return { ok: exitCode === 0, exitCode, messages: nonEmpty(output.split("\n")) };
}
