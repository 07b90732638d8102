// Pages for the simulator's benchmark: the same calls made in the simulator and in a bare page
// whose host only counts them.
import { USER_AGENTS } from "../studio/app/simulator/userAgents";

/** Makes N bridge calls in one turn; gives the time they started, on the machine's clock. */
const CALLS = `window.benchCalls = function (n) {
  window.benchUsed = true;
  var started = performance.timeOrigin + performance.now();
  for (var i = 0; i < n; i++) veltoNativeBridgeCore.invoke("bench", "call", { i: i }, function () {});
  return started;
};`;

/** The page the simulator shows: the studio's host puts in the bridge and the reporter. */
export const SIMULATED_PAGE = `<!doctype html><html><body><p>calls</p><script>${CALLS}</script></body></html>`;

/**
 * The bare page: the same scripts, after a host that takes each bridge address from its frame
 * before it loads and only counts it.
 */
export const barePage = (bridge: string, reporter: string): string => `<!doctype html><html><body><p>calls</p>
<script>
window.benchCount = 0;
(function () {
  var src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src");
  Object.defineProperty(HTMLIFrameElement.prototype, "src", { configurable: true, get: src.get, set: function (value) {
    if (String(value).slice(0, 10).toLowerCase() === "veltojs://") window.benchCount++;
    else src.set.call(this, value);
  } });
})();
</script>
<script>${bridge}</script>
<script>${reporter}</script>
<script>${CALLS}</script></body></html>`;

export const BENCH_USER_AGENT = USER_AGENTS.ios;
