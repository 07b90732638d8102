/*
 * Runs the reporter script check on the built script and on small faulty scripts put in its place.
 * The check returns a one-line summary when it accepts a script and throws when it refuses one.
 */
import { describe, expect, it } from "vitest";
import { BUILT } from "../harness/builtAsset";
import { checkOf, folderWith } from "../harness/checkFixture";

const inspect = checkOf("js/js_api_source");

describe("reporter script check", () => {
  it("passes the built script", () => {
    expect(inspect(BUILT)).toMatch(/^classic script, \d+ characters, installs NqJsReporter \(reportEvent, getSdkVersion\), dispatches onNqJsReporterReady$/);
  });

  // The cases go one stage further each time: compiling, running, installing the object, and
  // dispatching the event. The last script has both methods, so only the missing event can fail
  // it.
  it.each([
    ["module syntax", "export const NqJsReporter = {};", "does not compile as a classic script: Unexpected token 'export' (line 1)"],
    ["a script that throws, at its line", "var page = window;\npage.missing.call();", "throws when run: Cannot read properties of undefined (reading 'call') (line 2)"],
    ["a script that installs nothing", "var unrelated = 1;", /does not install NqJsReporter/],
    ["an object without the declared methods", "window.NqJsReporter = { hasInject: true, reportEvent: function () {} };", /does not install NqJsReporter/],
    ["no ready event", "window.NqJsReporter = { hasInject: true, reportEvent: function () {}, getSdkVersion: function () {} };", /dispatches \[\] instead/],
  ])("refuses %s", (_label, source, failure) => {
    expect(() => inspect(folderWith("js/js_api_source", source))).toThrow(failure);
  });
});
