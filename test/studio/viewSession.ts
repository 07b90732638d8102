import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

/** An author's page, served from --pages beside the studio. */
const AUTHOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="style.css"></head><body><p id="out">waiting</p>
<script>
document.addEventListener("onNqJsReporterReady", function () {
  veltoNativeBridgeCore.invoke("author", "hello", { from: "pages" }, function (result) { document.getElementById("out").textContent = JSON.stringify(result); }, true);
});
</script></body></html>`;

/** An author's page that fails: a throw in its own script, then a name it never defined. */
const FAILING_PAGE = `<!doctype html><html><body><p>fails</p>
<script>throw new Error("the page broke here");</script>
<script>
notDefinedAnywhere.call();
</script></body></html>`;

/** An author's page whose own ready listener throws, and whose script and style sheet are missing. */
const BROKEN_PAGE = `<!doctype html><html><head><link rel="stylesheet" href="gone.css"><script src="gone.js"></script></head><body><p>broken</p>
<script>
document.addEventListener("onNqJsReporterReady", function () {
  throw new Error("the page's own listener broke");
});
</script></body></html>`;

/** An author's page that tries to reach the studio: its data, its window, its document, a popup. */
const PROBE_PAGE = `<!doctype html><html><body><pre id="probe">probing</pre>
<script>
var results = {};
var studioOrigin = location.ancestorOrigins[0];
function attempt(name, run) { try { results[name] = run(); } catch (error) { results[name] = "refused"; } }
attempt("top document", function () { return "read " + top.document.title; });
attempt("parent storage", function () { return "read " + parent.localStorage.length; });
attempt("script in the studio", function () { parent.document.body.insertAdjacentHTML("beforeend", '<img src="data:," onload="window.probeRan = 1">'); return "put in"; });
attempt("studio function", function () { parent.eval("window.probeRan = 2"); return "ran"; });
attempt("popup", function () { return window.open("about:blank") ? "opened" : "refused"; });
Promise.all([fetch(studioOrigin + "/api/check"), fetch(studioOrigin + "/api/check", { mode: "no-cors" })].map(function (request) {
  return request.then(function (response) { return response.text(); }).then(function (text) { return "read " + text.length; }, function () { return "refused"; });
})).then(function (check) {
  results["check"] = check[0];
  results["check, no-cors"] = check[1];
  document.getElementById("probe").textContent = JSON.stringify(results);
});
</script></body></html>`;

/** An author's page that posts the studio a report as if it were its host, with a session entry that is none. */
const FORGING_PAGE = `<!doctype html><p>forges</p><script>
setTimeout(function () {
  var added = { bridge: [], pageErrors: [], reporter: [], superCalls: [], deliveries: [], notes: [] };
  var session = { calls: [], answers: [{ callId: "1", result: "<b>forged</b>", at: -1 }] };
  parent.postMessage({ tag: "orvane-studio-frame", message: { kind: "log", fresh: false, added: added, changedCalls: [], session: session, pending: [] } }, location.ancestorOrigins[0]);
  document.querySelector("p").textContent = "forged";
}, 300);
</script>`;

/** An author's page whose own policy allows no eval, with a reporter call its contract refuses. */
const STRICT_PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'"></head><body><p id="eval">trying eval</p>
<script>
try { eval("1"); document.getElementById("eval").textContent = "eval ran"; } catch (error) { document.getElementById("eval").textContent = "eval refused"; }
document.addEventListener("onNqJsReporterReady", function () { NqJsReporter.reportEvent(""); });
</script></body></html>`;

/**
 * One studio over the test build (with an author's pages folder) and one page for a whole test
 * file; the views' files each open their own, so they run side by side.
 */
export function studioForFile() {
  let open: OpenStudio;
  let pagesDir: string;
  beforeAll(async () => {
    pagesDir = mkdtempSync(join(tmpdir(), "studio-pages-"));
    mkdirSync(join(pagesDir, "shop"));
    writeFileSync(join(pagesDir, "shop", "index.html"), AUTHOR_PAGE);
    writeFileSync(join(pagesDir, "shop", "style.css"), "#out { color: rgb(1, 2, 3); }");
    writeFileSync(join(pagesDir, "fails.html"), FAILING_PAGE);
    writeFileSync(join(pagesDir, "probe.html"), PROBE_PAGE);
    writeFileSync(join(pagesDir, "broken.html"), BROKEN_PAGE);
    writeFileSync(
      join(pagesDir, "many.html"),
      '<!doctype html><script>document.addEventListener("onNqJsReporterReady", function () { for (var i = 0; i < 250; i++) veltoNativeBridgeCore.invoke("many", "call", { i: i }, function () {}); });</script>',
    );
    writeFileSync(join(pagesDir, "forges.html"), FORGING_PAGE);
    writeFileSync(join(pagesDir, "strict.html"), STRICT_PAGE);
    writeFileSync(join(pagesDir, "links.html"), '<!doctype html><p><a id="to-shop" href="shop/index.html">to the shop</a></p>');
    open = await openStudio(BUILT, pagesDir);
  });
  afterAll(async () => {
    await open.close();
    rmSync(pagesDir, { recursive: true, force: true });
  });
  return {
    get open(): OpenStudio {
      return open;
    },
    texts: (selector: string) => open.page.locator(selector).allInnerTexts(),
    attributes: (selector: string, name: string) => open.page.locator(selector).evaluateAll((elements, n) => elements.map((e) => e.getAttribute(n)), name),
  };
}
