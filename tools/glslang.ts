import { spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";

/** glslangValidator from Debian's glslang-tools: compiles OpenGL ES 1.00 sources (no #version). */
export const GLSLANG = process.env.GLSLANG_VALIDATOR ?? "glslangValidator";

export interface GlslangResult {
  readonly ok: boolean;
  /** 0 ok, 1 usage or missing file, 2 compile error, 3 link error. */
  readonly exitCode: number;
  /** The validator's messages ("ERROR: 0:LINE: ..."), empty lines dropped. */
  readonly messages: string;
}

export function glslangAvailable(): boolean {
  return spawnSync(GLSLANG, ["--version"], { encoding: "utf8" }).status === 0;
}

/**
 * The validator takes the stage from the file suffix, so sources are passed as files with
 * their own names (.vert or .frag); `-l` links the given stages into one program.
 */
function run(files: readonly string[], link: boolean): GlslangResult {
  const dir = mkdtempSync(join(tmpdir(), "glslang-"));
  try {
    const copies = files.map((file) => {
      const copy = join(dir, basename(file));
      copyFileSync(file, copy);
      return copy;
    });
    const result = spawnSync(GLSLANG, [...(link ? ["-l"] : []), ...copies], { encoding: "utf8" });
    if (result.error) throw new Error(`${GLSLANG} could not be run: ${result.error.message}`);
    const messages = `${result.stdout}${result.stderr}`
      .split("\n")
      .map((line) => line.replaceAll(`${dir}/`, ""))
      .filter((line) => line.trim() !== "")
      .join("\n");
    return { ok: result.status === 0, exitCode: result.status ?? -1, messages };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function compileShader(file: string): GlslangResult {
  return run([file], false);
}

export function linkShaders(vertexFile: string, fragmentFile: string): GlslangResult {
  return run([vertexFile, fragmentFile], true);
}
