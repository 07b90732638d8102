import { type CheckReport, notVerifiedReason, plural } from "../report";

type Level = "error" | "warning" | "notice";

// A workflow command's message ends at its line's end, and its properties at "," or "::": these
// are written percent-encoded, the way the runner reads them back.
const escapeData = (text: string): string => text.replace(/%/g, "%25").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
const escapeProperty = (text: string): string => escapeData(text).replace(/:/g, "%3A").replace(/,/g, "%2C");

/** One workflow command: `::error file=F,line=L,col=C,title=T::message`. */
export function workflowCommand(level: Level, properties: Readonly<Record<string, string | number | undefined>>, message: string): string {
  const written = Object.entries(properties)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${escapeProperty(String(value))}`);
  return `::${level}${written.length > 0 ? ` ${written.join(",")}` : ""}::${escapeData(message)}`;
}

const TITLE = "orvane-assets check";

/**
 * Workflow commands that annotate each failing file at its line and column, one annotation per
 * reason an asset could not be verified (naming the assets), a note or failure per file that is
 * no asset, then the closing line as plain text.
 */
export function githubReport(report: CheckReport): string {
  const out: string[] = [];
  for (const { line, file, status } of report.assets) {
    if (status !== "failed") continue;
    if (line.places.length === 0) out.push(workflowCommand("error", { file, title: TITLE }, `${line.path}: ${line.detail}`));
    for (const place of line.places) out.push(workflowCommand("error", { file, line: place.line, col: place.column, title: TITLE }, `${line.path}: ${place.message}`));
  }
  for (const reason of report.notVerifiedBecause) {
    const paths = report.assets.filter(({ line }) => line.ok && line.unverified.map(notVerifiedReason).includes(reason)).map(({ line }) => line.path);
    const message = `${plural(paths.length, "asset", "assets")} not verified${report.strict ? " (failing under --strict)" : ""}: ${reason}: ${paths.join(", ")}`;
    out.push(workflowCommand(report.strict ? "error" : "warning", { title: `${TITLE}: not verified` }, message));
  }
  for (const { path, file } of report.otherFiles) {
    out.push(workflowCommand(report.strict ? "error" : "notice", { file, title: TITLE }, `${path}: not an asset of this folder${report.strict ? "" : " (--strict fails on it)"}`));
  }
  out.push(report.summary);
  return `${out.join("\n")}\n`;
}
