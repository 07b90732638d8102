import type { CheckReport } from "../report";

/**
 * One JSON document: every asset with its status, figures, failure and its places, what was not
 * verified and why, the files that are no asset, the closing line's counts, and the shader pairs'
 * draw times when they were measured.
 */
export function jsonReport(report: CheckReport): string {
  const document = {
    assetDir: report.dir,
    strict: report.strict,
    ok: report.failing === 0,
    assets: report.assets.map(({ line, file, status, passes }) => ({
      path: line.path,
      file,
      status,
      ok: passes,
      figures: line.ok ? line.detail : null,
      failure: line.ok ? null : { message: line.detail, ...line.failure, places: line.places },
      unverified: line.unverified,
    })),
    unexpectedFiles: report.otherFiles.map(({ path }) => path),
    summary: {
      assets: report.assets.length,
      verified: report.verified,
      notVerified: report.notVerified,
      failed: report.failed,
      otherFiles: report.otherFiles.length,
      notVerifiedBecause: report.notVerifiedBecause,
      line: report.summary,
    },
    ...(report.drawTimes ? { drawTimes: report.drawTimes } : {}),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
