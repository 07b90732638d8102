import type { FailurePlace } from "../failurePlace";

// glslangValidator writes "ERROR: 0:LINE: what", Mesa's GLSL compiler "0:LINE(COLUMN): error: what";
// the 0 is the source string's number, and a program is compiled from one string.
const GLSLANG_LINE = /^(?:ERROR|WARNING): 0:(\d+): (.*)$/;
const MESA_LINE = /^0:(\d+)\((\d+)\): (?:error|warning): (.*)$/;

/**
 * The source lines that compile logs in a shader's problems point at. Each problem is a heading
 * ("does not compile: glslangValidator:") followed by the compiler's log, one message a line.
 * A link log is left out: its lines may be the other program's.
 */
export function compilerLogPlaces(problems: readonly string[]): FailurePlace[] {
  return problems.flatMap((problem) => {
    const [heading = "", ...log] = problem.split("\n");
    if (!heading.startsWith("does not compile")) return [];
    const about = heading.replace(/:\s*$/, "");
    return log.flatMap((text): FailurePlace[] => {
      const line = text.trim();
      const glslang = GLSLANG_LINE.exec(line);
      if (glslang) return [{ line: Number(glslang[1]), message: `${about}: ${glslang[2]!.trim()}` }];
      const mesa = MESA_LINE.exec(line);
      if (mesa) return [{ line: Number(mesa[1]), column: Number(mesa[2]), message: `${about}: ${mesa[3]!.trim()}` }];
      return [];
    });
  });
}
