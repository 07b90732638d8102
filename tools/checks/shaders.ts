import { readFileSync } from "node:fs";
import type { AssetCheck } from "../check/assetCheck";
import { SHADERS } from "../check/manifest";
import { assetFilePath } from "../../src/text/assetFile";
import { compileShader, glslangAvailable } from "../glslang";

const validator = glslangAvailable();

/** Each shader source compiles as OpenGL ES 1.00 when glslangValidator is installed. */
const checks: AssetCheck[] = SHADERS.map((path) => ({
  path,
  inspect: (assetDir) => {
    const file = assetFilePath(assetDir, path);
    const lines = readFileSync(file, "utf8").split("\n").length - 1;
    if (!validator) return `${lines} lines, not compiled (glslangValidator not installed)`;
    const result = compileShader(file);
    if (!result.ok) throw new Error(`does not compile:\n${result.messages}`);
    return `${lines} lines, compiles`;
  },
}));

export default checks;
