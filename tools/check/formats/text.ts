import type { FailurePlace } from "../failurePlace";
import type { CheckReport, ReportedAsset } from "../report";

export interface TextOptions {
  /** Only what fails and the closing line (which counts what was not verified). */
  readonly quiet: boolean;
  /** Multi-line failures (compiler logs) in full. */
  readonly verbose: boolean;
  /** Status words in colour (a terminal that wants it). */
  readonly colour: boolean;
}

const COLOURS = { OK: 32, WARN: 33, NOTE: 33, FAIL: 31 } as const;
type Status = keyof typeof COLOURS;

function statusOf(asset: ReportedAsset): Status {
  if (!asset.passes) return "FAIL";
  return asset.status === "not verified" ? "WARN" : "OK";
}

/** The first line of a text, with a count of the lines folded away. */
function folded(text: string): string {
  const [first, ...rest] = text.split("\n");
  return rest.length === 0 ? first! : `${first} (${rest.length} more lines: --verbose or --json shows them)`;
}

/** A failure where editors and terminals find it: PATH:LINE:COLUMN: message. */
export function placeLine(file: string, place: FailurePlace): string {
  return `${file}:${place.line}${place.column === undefined ? "" : `:${place.column}`}: ${place.message.split("\n")[0]}`;
}

/**
 * One line per asset ("OK", "WARN" for an asset whose checks could not all run here, "FAIL"),
 * each failure's places as PATH:LINE:COLUMN lines after it, files that are no asset, and the
 * closing line that counts what was verified.
 */
export function textReport(report: CheckReport, how: TextOptions): string {
  const out: string[] = [];
  const width = Math.max(...report.assets.map(({ line }) => line.path.length), ...report.otherFiles.map(({ path }) => path.length));
  const paint = (status: Status): string => (how.colour ? `\x1b[${COLOURS[status]}m${status}\x1b[39m` : status) + " ".repeat(4 - status.length);
  const print = (status: Status, path: string, text: string): void => {
    const [first, ...rest] = text.split("\n");
    out.push(`${paint(status)}  ${path.padEnd(width)}  ${how.verbose ? first : folded(text)}`);
    if (how.verbose) for (const line of rest) out.push(`      ${line}`);
  };
  for (const asset of report.assets) {
    const status = statusOf(asset);
    if (how.quiet && asset.passes) continue;
    print(status, asset.line.path, [asset.line.detail, ...asset.line.unverified].join("; "));
    for (const place of asset.line.places) out.push(placeLine(asset.file, place));
  }
  for (const { path } of report.otherFiles) {
    if (how.quiet && !report.strict) continue;
    print(report.strict ? "FAIL" : "NOTE", path, report.strict ? "not an asset of this folder" : "not an asset of this folder (--strict fails on it)");
  }
  out.push(report.summary);
  return `${out.join("\n")}\n`;
}
