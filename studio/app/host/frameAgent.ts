// The simulated native host inside a framed page, the first script the page server puts into it.
// It reads its setup from the address the studio gave the frame (and takes it out again), puts in
// the host objects before any script of the page runs, and reports to the studio, the one parent
// whose origin its script tag names.
import { SessionReplayer } from "../../../src/hosts/session";
import { checksOf, type ContractChecks } from "../../../src/contract/callChecks";
import { checked } from "studio:contract-validators";
import { PAGE_SCRIPT_ASSETS } from "../../../src/pageScriptAssets";
import { WebviewHost, type BridgeCall, type HostLog } from "./webviewHost";
import type { AnswerRule } from "./rules";
import { installObservedExternal } from "./observedExternal";
import { FRAME_MARK, LINK_TAG, type FrameSetup, type HostReport, type StudioOrder } from "./frameLink";

const studioOrigins = (document.currentScript?.getAttribute("data-studio") ?? "").split(" ").filter(Boolean);
const studio = window.parent;
// Chromium and WebKit name the parent's origin; elsewhere the studio's first order names it.
let studioOrigin: string | undefined = [...(location.ancestorOrigins ?? [])].find((origin, i) => i === 0 && studioOrigins.includes(origin));
let unsent: HostReport[] = [];

function report(message: HostReport): void {
  if (studioOrigin === undefined) return void unsent.push(message);
  // As JSON data: what a page hands its host (a function, a DOM node) is no message.
  studio.postMessage({ tag: LINK_TAG, message: JSON.parse(JSON.stringify(message)) as HostReport }, studioOrigin);
}

function setupOf(text: string): FrameSetup | undefined {
  try {
    const setup = JSON.parse(text) as FrameSetup & { tag?: unknown };
    return setup?.tag === LINK_TAG ? setup : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The setup in the address's fragment, the address then put back as the page's own. The frame
 * keeps it in its window's name, which lasts while the frame goes from page to page: a page the
 * first one opens in the frame gets the same host.
 */
function takeSetup(): FrameSetup | undefined {
  const at = new URL(location.href);
  if (!at.searchParams.has(FRAME_MARK)) return setupOf(window.name);
  const setup = setupOf(decodeURIComponent(at.hash.slice(1)));
  at.searchParams.delete(FRAME_MARK);
  at.hash = "";
  history.replaceState(history.state, "", at.href);
  if (setup) window.name = JSON.stringify(setup);
  return setup;
}

/** A script of the asset folder, read at once from this page's server, as the host has it at hand. */
function assetScript(path: string): string {
  const request = new XMLHttpRequest();
  request.open("GET", `/assets/${path}`, false);
  request.send();
  if (request.status !== 200) throw new Error(`${path}: the page server answered ${request.status}`);
  return request.responseText;
}

function onOrder(handle: (order: StudioOrder) => void): void {
  window.addEventListener("message", (event: MessageEvent) => {
    if (event.source !== studio || !studioOrigins.includes(event.origin) || (event.data as { tag?: unknown } | null)?.tag !== LINK_TAG) return;
    studioOrigin = event.origin;
    for (const message of unsent.splice(0)) report(message);
    handle((event.data as { order: StudioOrder }).order);
  });
}

/** Reports what the host's log gained since the last report, once per turn however much happened. */
function logReporter(host: WebviewHost): () => void {
  const sent: { -readonly [K in keyof HostLog]: number } = { bridge: 0, pageErrors: 0, reporter: 0, superCalls: 0, deliveries: 0, notes: 0 };
  const sentSession = { calls: 0, answers: 0 };
  const lastState = new Map<BridgeCall, string>();
  const stateOf = (call: BridgeCall) => `${call.status}\0${call.note ?? ""}\0${call.frameSteps.length}\0${call.recording ?? ""}\0${call.mismatches.length}`;
  let scheduled = false;
  let fresh = true;
  const flush = () => {
    scheduled = false;
    const log = host.log;
    const changedCalls = log.bridge.slice(0, sent.bridge).filter((call) => lastState.get(call) !== stateOf(call));
    const added = Object.fromEntries(Object.entries(sent).map(([key, count]) => [key, log[key as keyof HostLog].slice(count)])) as unknown as HostLog;
    for (const key of Object.keys(sent) as (keyof HostLog)[]) sent[key] = log[key].length;
    for (const call of [...changedCalls, ...added.bridge]) lastState.set(call, stateOf(call));
    const whole = host.session();
    const session = { calls: whole.calls.slice(sentSession.calls), answers: whole.answers.slice(sentSession.answers) };
    sentSession.calls = whole.calls.length;
    sentSession.answers = whole.answers.length;
    report({ kind: "log", fresh, added, changedCalls, session, pending: host.pendingRecords(), ...(host.systems() ? { systems: host.systems()! } : {}) });
    fresh = false;
  };
  return () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(flush, 0);
  };
}

/** Checks by a contract the studio was bundled with (its validators made then: a page may forbid eval). */
function checksBy(name: keyof typeof checked): ContractChecks {
  const { contract, validators } = checked[name];
  return checksOf(contract, new Map(Object.entries(validators)));
}

function startSimulator(setup: Extract<FrameSetup, { kind: "simulator" }>): void {
  let rules: readonly AnswerRule[] = setup.rules;
  let changed = () => {};
  const scripts = { bridgeScript: "", reporterScript: "" };
  try {
    scripts.bridgeScript = assetScript(PAGE_SCRIPT_ASSETS.bridge);
    scripts.reporterScript = assetScript(PAGE_SCRIPT_ASSETS.reporter);
  } catch (error) {
    console.error(`the simulated host has no bridge: ${(error as Error).message}`);
  }
  const checks = { reporter: checksBy("reporter"), ...(setup.contract === "demo" ? { bridge: checksBy("demo") } : {}) };
  const host = new WebviewHost(window as never, { ...setup, ...scripts, rules: () => rules, checks }, () => changed());
  changed = logReporter(host);
  changed();
  // The core's records also change in the page's own turns (a load report, a timer).
  setInterval(changed, 500);
  if (setup.replay) report({ kind: "recordingWanted" });
  onOrder((order) => {
    if (order.kind === "rules") rules = order.rules;
    // Answers with the recorded delays, each from its call's arrival.
    else if (order.kind === "replay") host.answerBy(new SessionReplayer(order.session, { delays: "recorded" }));
    else if (order.kind === "answer") {
      const call = host.log.bridge.find((known) => known.seq === order.seq);
      if (call) host.answer(call, order.result);
    } else if (order.kind === "callBack") {
      const error = host.callBack(order.callbackId, order.result);
      report({ kind: "callBackDone", request: order.request, ...(error === undefined ? {} : { error }) });
    }
  });
}

function startStar(setup: Extract<FrameSetup, { kind: "star" }>): void {
  if (setup.standalone) Object.defineProperty(navigator, "standalone", { value: true });
  installObservedExternal(window, (call) => report({ kind: "superCall", ...call }));
  onOrder(() => {});
  // The page scrolls from a 0 ms timer after load; look once that has run.
  window.addEventListener("load", () => setTimeout(() => report({ kind: "loaded", scroll: `(${scrollX}, ${scrollY})` }), 50));
}

const setup = studio !== window ? takeSetup() : undefined;
if (setup?.kind === "simulator") startSimulator(setup);
else if (setup?.kind === "star") startStar(setup);
