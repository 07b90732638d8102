// The WebKit host itself checks the calls it takes and the answers it gives against a contract.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { contractChecks } from "../../src/contract/contractChecks";
import { contractOf } from "../../src/contract/contractFile";
import { WebKitWebView } from "../../engines/webkit/webKitWebView";
import { loadSettings, settingAt } from "../../tools/build/settings";
import { AGENTS } from "../browser/webviewBridgePage";
import { builtText } from "../harness/builtAsset";

/**
 * Provided by the test run's setup. It holds a display when WebKit can be started; without one the
 * whole group is skipped.
 */
const webkit = inject("webkit");
/**
 * Turns a contract file into checks, using the file path as the contract's name.
 */
const read = (file: string) => contractChecks(contractOf(file, readFileSync(file, "utf8")));

describe.skipIf(!("display" in webkit))("the WebKit host with a contract", () => {
  it("collects the mismatches of bridge calls, answers and reporter calls, each with its JSON path", async () => {
    const server = createServer((_request, response) => response.end("<!doctype html><html><body></body></html>"));
    // Port 0 lets the system pick a free port. The address is known once the server listens, so
    // the test waits for that before it builds the page's URL.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const view = await WebKitWebView.launch((webkit as { display: string }).display, `veltojs://${settingAt(loadSettings(), "webview.scheme host")}`);
    try {
      const demo = read("studio/app/simulator/demo.contract.json");
      const side = await view.show(`http://127.0.0.1:${(server.address() as { port: number }).port}/`, {
        userAgent: AGENTS.ios,
        width: 360,
        height: 640,
        hostObjects: ["NQJsBridgeInterface"],
        scripts: [builtText("WebviewVeltoBridge"), builtText("js/js_api_source")],
      });
      // The checks are set before the page calls anything, so that the calls below are already
      // measured against the contract, as on ios.
      side.checkWith(demo, "ios");
      // The reporter has a contract of its own.
      side.reporting.checkWith(read("src/contract/reporter.contract.json"), "ios");
      // One call of each kind goes wrong: user is a number, player.play is not offered on ios, and
      // the reporter gets an empty text. The final 0 makes the script end in a plain number,
      // whatever reportEvent returns.
      await view.run(
        `veltoNativeBridgeCore.invoke("account", "login", { user: 7 }, function () {}, true); veltoNativeBridgeCore.invoke("player", "play", { songId: 1 }, function () {}, true); NqJsReporter.reportEvent(""); 0`,
      );
      // Call 1 is still answered although its parameters did not match: mismatches are collected
      // and do not stop the call. This answer lacks name, which adds the third entry.
      await side.answer("1", { token: "t" });
      expect(side.mismatches.map((mismatch) => mismatch.message)).toEqual([
        "account.login (call 1): params.user must be string",
        "player.play (call 2): the contract offers it on android, not on ios",
        "account.login (call 1): result.name is missing",
      ]);
      // The reporter keeps a list of its own, so its mismatch does not show up among those of the
      // bridge.
      expect(side.reporting.mismatches.map((mismatch) => mismatch.message)).toEqual(["NqJsReporter.reportEvent: params[0] must NOT have fewer than 1 characters"]);
    } finally {
      // Closes the view and then the server it loaded from, also when an assertion has failed.
      await view.close();
      server.close();
    }
  });
});
