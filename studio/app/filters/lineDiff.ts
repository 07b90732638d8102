/** One line of a diff: kept, taken out of the first text, or put into the second. */
export interface DiffLine {
  readonly kind: "same" | "removed" | "added";
  readonly text: string;
}

/** The lines of `after` against `before`, by their longest common run of lines (sources of a few hundred lines). */
export function lineDiff(before: string, after: string): DiffLine[] {
  const a = before.split("\n");
  const b = after.split("\n");
  // common[i][j]: the longest common run of a[i..] and b[j..].
  const common = Array.from({ length: a.length + 1 }, () => new Uint16Array(b.length + 1));
  for (let i = a.length - 1; i >= 0; i--) for (let j = b.length - 1; j >= 0; j--) common[i]![j] = a[i] === b[j] ? common[i + 1]![j + 1]! + 1 : Math.max(common[i + 1]![j]!, common[i]![j + 1]!);
  const lines: DiffLine[] = [];
  let [i, j] = [0, 0];
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) (lines.push({ kind: "same", text: a[i++]! }), j++);
    else if (j < b.length && (i === a.length || common[i]![j + 1]! >= common[i + 1]![j]!)) lines.push({ kind: "added", text: b[j++]! });
    else lines.push({ kind: "removed", text: a[i++]! });
  }
  return lines;
}

/**
 * The lines a GLSL compiler's log names, each with its messages: "ERROR: 0:12: ..." (WebGL's
 * compiler, glslangValidator) or "0:12(5): error: ..." (Mesa's driver).
 */
export function linesOfLog(log: string, lines = new Map<number, string[]>()): Map<number, string[]> {
  for (const [, first, second, message] of log.matchAll(/^(?:(?:ERROR|WARNING): \d+:(\d+):|\d+:(\d+)\(\d+\): (?:error|warning):) (.*)$/gm)) {
    const at = Number(first ?? second);
    lines.set(at, [...(lines.get(at) ?? []), message!.trim()]);
  }
  return lines;
}
