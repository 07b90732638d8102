import { isAbsolute, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { packageVersion } from "../../packageRoot";
import type { CheckReport } from "../report";

const SCHEMA = "https://docs.oasis-open.org/sarif/sarif/v2.1.0/errata01/os/schemas/sarif-schema-2.1.0.json";

const RULES = [
  { id: "asset-fails", shortDescription: { text: "An asset is missing, or its reader or checks refuse it" } },
  { id: "asset-not-verified", shortDescription: { text: "A check of the asset could not run on this machine (a missing compiler or driver)" } },
  { id: "not-an-asset", shortDescription: { text: "A file in the asset folder is no asset of it" } },
] as const;
type RuleId = (typeof RULES)[number]["id"];

/** A file as a URI reference: relative paths stay relative (to where the user stands), each segment percent-encoded. */
function uriOf(file: string): string {
  if (isAbsolute(file)) return pathToFileURL(file).href;
  return file.split(sep).map(encodeURIComponent).join("/");
}

interface Region {
  readonly startLine: number;
  readonly startColumn?: number;
}

function result(ruleId: RuleId, level: "error" | "warning" | "note" | "none", message: string, file: string, region?: Region, kind?: "open"): object {
  const artifactLocation = { uri: uriOf(file) };
  return {
    ruleId,
    ruleIndex: RULES.findIndex((rule) => rule.id === ruleId),
    ...(kind === undefined ? {} : { kind }),
    level,
    message: { text: message },
    locations: [{ physicalLocation: region === undefined ? { artifactLocation } : { artifactLocation, region } }],
  };
}

/**
 * A SARIF 2.1.0 log of one run: a result per failure (at its line and column where known), per
 * asset not verified ("open" when that is allowed, an error under --strict) and per file that is
 * no asset; the reasons for what was not verified are also the run's notifications.
 */
export function sarifReport(report: CheckReport): string {
  const results: object[] = [];
  for (const { line, file, status } of report.assets) {
    if (status === "failed") {
      if (line.places.length === 0) results.push(result("asset-fails", "error", `${line.path}: ${line.detail}`, file));
      for (const place of line.places) {
        results.push(result("asset-fails", "error", `${line.path}: ${place.message}`, file, { startLine: place.line, ...(place.column === undefined ? {} : { startColumn: place.column }) }));
      }
    } else if (status === "not verified") {
      const message = `${line.path}: ${line.unverified.join("; ")}`;
      results.push(report.strict ? result("asset-not-verified", "error", message, file) : result("asset-not-verified", "none", message, file, undefined, "open"));
    }
  }
  for (const { path, file } of report.otherFiles) results.push(result("not-an-asset", report.strict ? "error" : "note", `${path}: not an asset of this folder`, file));
  const log = {
    $schema: SCHEMA,
    version: "2.1.0",
    runs: [
      {
        tool: { driver: { name: "orvane-assets", version: packageVersion(), rules: RULES } },
        invocations: [
          {
            executionSuccessful: true,
            toolExecutionNotifications: report.notVerifiedBecause.map((reason) => ({ level: "warning", message: { text: `not verified: ${reason}` } })),
          },
        ],
        columnKind: "utf16CodeUnits",
        results,
        properties: { summary: report.summary, strict: report.strict },
      },
    ],
  };
  return `${JSON.stringify(log, null, 2)}\n`;
}
