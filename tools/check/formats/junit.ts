import type { CheckReport, ReportedAsset } from "../report";
import { placeLine } from "./text";

// XML 1.0 allows tab, line feed, carriage return and the characters from U+0020 on, less lone
// surrogates, U+FFFE and U+FFFF; anything else in a message becomes U+FFFD.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function xmlText(text: string): string {
  return text.replace(NOT_XML, "\uFFFD").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** An attribute value: line ends kept as character references, since a reader folds a literal one into a blank. */
function xmlAttribute(text: string): string {
  return xmlText(text).replace(/"/g, "&quot;").replace(/\n/g, "&#10;").replace(/\r/g, "&#13;").replace(/\t/g, "&#9;");
}

const attributesOf = (attributes: Readonly<Record<string, string | number>>): string =>
  Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${xmlAttribute(String(value))}"`)
    .join("");

const element = (name: string, attributes: Readonly<Record<string, string | number>>, body?: string): string =>
  body === undefined ? `<${name}${attributesOf(attributes)}/>` : `<${name}${attributesOf(attributes)}>${body}</${name}>`;

function testCase(report: CheckReport, asset: ReportedAsset): string {
  const { line, file, status } = asset;
  const inner: string[] = [];
  if (status === "failed") {
    const body = [line.detail, ...line.places.map((place) => placeLine(file, place))].join("\n");
    inner.push(element("failure", { message: line.detail.split("\n")[0]!, type: "asset-fails" }, xmlText(body)));
  } else if (status === "not verified") {
    const message = `not verified: ${line.unverified.join("; ")}`;
    inner.push(report.strict ? element("failure", { message, type: "asset-not-verified" }, xmlText(message)) : element("skipped", { message }));
  }
  if (line.ok) inner.push(element("system-out", {}, xmlText(line.detail)));
  return `    ${element("testcase", { classname: report.dir, name: line.path, file }, inner.join(""))}`;
}

/**
 * A JUnit XML report: one test case per asset (a failure, skipped while a check could not run
 * here, a failure of that under --strict), and under --strict one per file that is no asset.
 */
export function junitReport(report: CheckReport): string {
  const cases = report.assets.map((asset) => testCase(report, asset));
  const notes = [...report.otherFiles.map(({ file }) => `${file}: not an asset of this folder${report.strict ? "" : " (--strict fails on it)"}`), report.summary];
  if (report.strict) {
    for (const { path, file } of report.otherFiles) {
      cases.push(`    ${element("testcase", { classname: report.dir, name: path, file }, element("failure", { message: "not an asset of this folder", type: "not-an-asset" }, ""))}`);
    }
  }
  const counts = { tests: cases.length, failures: report.failing, errors: 0, skipped: report.strict ? 0 : report.notVerified };
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites${attributesOf({ name: "orvane-assets check", ...counts })}>`,
    `  <testsuite${attributesOf({ name: report.dir, ...counts })}>`,
    ...cases,
    `    ${element("system-out", {}, xmlText(notes.join("\n")))}`,
    "  </testsuite>",
    "</testsuites>",
    "",
  ].join("\n");
}
