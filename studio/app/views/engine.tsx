/*
 * Runs scripts in an engine held by a worker and shows the native calls they make. EngineView
 * loads two scripts and mounts Console, which creates an EngineWorker; the buttons and fields send
 * orders to it, and each report from the worker updates it and makes Console draw again. Stop and
 * restart are one mechanism: a generation number changes, the effect ends the old worker and a new
 * one starts, while the script text and the rules stay in Console.
 */
import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import { assetText } from "../assetText";
import type { EngineOrder, EngineReport, EngineState } from "../engine/engineLink";
import { ENGINE_SCRIPT_ASSETS, type CallState, type EngineScripts } from "../engine/engineSession";
import { ENGINE_DEADLINE_MS } from "../engine/quickjsEngine";
import { onCtrlEnter, onEnter } from "../keys";
import { Failure, Show, useDrawn, useLoaded } from "../loaded";
import { DEMO_RULES, type AnswerRule } from "../host/rules";
import { RulesEditor } from "../simulator/rulesEditor";
import { ViewFrame } from "../viewFrame";

const ENGINE_WORKER_URL = "/studio/engine-worker.js";

const SAMPLE_SCRIPT = `// Runs in QuickJS beside the engine bridge and the framework adapter; log(...) prints below.
veltoNativeBridgeCore.invoke("device", "getInfo", { detail: true }, function (result) {
  log("device.getInfo answered: " + JSON.stringify(result));
});
veltoNativeBridgeCore.invoke("share", "open", { text: "a&b c" }, function (result) {
  log("share.open answered: " + JSON.stringify(result));
}, true);
log("calls sent, ids so far: " + Object.keys(veltoNativeBridgeCore._callbackMap).join(", "));
`;

/** What the console shows of its engine: the last state the worker reported, and whether it works on an order. */
interface EngineView {
  readonly state: EngineState;
  readonly busy: boolean;
}

/**
 * The console's engine in a worker of its own: a script that never ends holds the worker, never
 * this page. Stopping it ends the worker; a new one starts with the scripts loaded afresh.
 */
class EngineWorker {
  private readonly worker = new Worker(ENGINE_WORKER_URL, { type: "module", name: "engine console" });
  /**
   * Counts the orders that are work for the engine, that is neither start nor rules; the handled
   * number in a report must count the same ones for busy to be right.
   */
  private sent = 0;
  view: EngineView = { state: { lines: [], calls: [], pending: [], handled: 0 }, busy: false };
  failure?: string;
  started = false;

  constructor(
    scripts: EngineScripts,
    rules: readonly AnswerRule[],
    private readonly changed: () => void,
  ) {
    this.worker.onmessage = (event: MessageEvent<EngineReport>) => {
      const report = event.data;
      if (report.kind === "failed") this.failure = report.message;
      else {
        this.started = true;
        // Compares counts rather than clearing a flag, because orders may queue: with 3 sent and 2
        // handled the engine is still busy, and the report of the third makes it idle.
        this.view = { state: report.state, busy: report.state.handled < this.sent };
      }
      this.changed();
    };
    this.worker.onerror = (event) => {
      this.failure = `the engine's worker failed: ${event.message}`;
      this.changed();
    };
    // Posted inside the constructor, so start is the first message; messages arrive in the order
    // they were posted, and no later order can overtake it.
    this.worker.postMessage({ kind: "start", scripts, rules } satisfies EngineOrder);
  }

  send(order: Exclude<EngineOrder, { kind: "start" }>): void {
    this.worker.postMessage(order);
    if (order.kind === "rules") return;
    this.sent++;
    // Set at once, without waiting for the worker, so the stop button is enabled even if the
    // script never ends and no report comes back.
    this.view = { ...this.view, busy: true };
    this.changed();
  }

  stop(): void {
    // terminate ends the worker even inside an endless loop and drops the orders still queued; a
    // message asking it to stop would wait behind the running script.
    this.worker.terminate();
  }
}

/**
 * One native call with a field to answer it. index is the call's place in state.calls and is what
 * the worker gets, so calls must keep their places while the engine runs. The answer goes out as
 * typed, without being parsed here. The id is shown as JSON, which keeps the text "1" apart from
 * the number 1.
 */
function CallRow({ state, index, engine }: { state: CallState; index: number; engine: EngineWorker }) {
  const [answer, setAnswer] = useState('{"ok":true}');
  const { call } = state;
  return (
    <tr data-call-id={String(call.callId)}>
      <td class="mono">
        {String(call.module)}.{String(call.method)}
      </td>
      <td class="mono">{JSON.stringify(call.callId)}</td>
      <td class="mono params">{JSON.stringify(call.args)}</td>
      <td>
        <span class="status">{state.status}</span>
        <div class="answer-box">
          <input
            class="mono"
            aria-label={`answer to call ${JSON.stringify(call.callId)}, JSON`}
            value={answer}
            onInput={(event) => setAnswer((event.target as HTMLInputElement).value)}
            onKeyDown={onEnter(() => engine.send({ kind: "answer", index, result: answer }))}
          />
          <button type="button" data-answer={String(call.callId)} onClick={() => engine.send({ kind: "answer", index, result: answer })}>
            answer
          </button>
        </div>
      </td>
    </tr>
  );
}

function Console({ scripts }: { scripts: EngineScripts }) {
  // EngineWorker changes its own fields, which Preact does not notice, so each change bumps this
  // counter to force a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Begins with the device rules alone, so the share call of SAMPLE_SCRIPT meets no rule until one
  // is added.
  const [rules, setRules] = useState<AnswerRule[]>(DEMO_RULES.filter((rule) => rule.module === "device"));
  // Lets the effect that starts an engine read the newest rules without depending on them; as a
  // dependency, each edit of a rule would start a new worker.
  const rulesNow = useRef(rules);
  rulesNow.current = rules;
  const [source, setSource] = useState(SAMPLE_SCRIPT);
  const [hookAction, setHookAction] = useState("veltoCallJs");
  const [hookPayload, setHookPayload] = useState('["99", {}]');
  const [generation, setGeneration] = useState(0);
  const [stopped, setStopped] = useState(false);
  const [engine, setEngine] = useState<EngineWorker>();
  // The cleanup stops the very worker this run made, so a restart or an unmount leaves none
  // running. Until the new engine reports, started is false and the loading line replaces the
  // console, which also discards the answers typed in the call rows.
  useEffect(() => {
    const started = new EngineWorker(scripts, rulesNow.current, () => bump(undefined));
    setEngine(started);
    return () => started.stop();
  }, [generation]);
  // Does nothing on mount, when there is no engine yet; the first rules go in through the
  // constructor. Later edits reach the running engine, and a restarted one gets them from
  // rulesNow.
  useEffect(() => engine?.send({ kind: "rules", rules }), [rules]);
  if (!engine) return null;
  if (engine.failure) return <Failure error={new Error(engine.failure)} />;
  if (!engine.started) return <p class="loading">starting the engine…</p>;
  const { state, busy } = engine.view;
  // Both buttons replace the worker; stop only decides whether the note about a stopped script
  // shows.
  const restart = (stop: boolean) => {
    setStopped(stop);
    setGeneration((n) => n + 1);
  };
  const run = () => engine.send({ kind: "run", source });
  return (
    <div class="engine">
      <div class="engine-left">
        <textarea
          name="script"
          aria-label="script to run in the engine (Ctrl+Enter runs it)"
          class="mono script"
          value={source}
          onInput={(event) => setSource((event.target as HTMLTextAreaElement).value)}
          onKeyDown={onCtrlEnter(run)}
          rows={12}
        />
        <div class="toolbar">
          <button type="button" data-run onClick={run}>
            run
          </button>
          <button type="button" data-stop disabled={!busy} onClick={() => restart(true)}>
            stop
          </button>
          <button type="button" onClick={() => restart(false)}>
            new engine
          </button>
          <span class="note" data-engine-state={busy ? "running" : "idle"}>
            {busy ? "running…" : "idle"}; each script, answer and promise job may run {ENGINE_DEADLINE_MS / 1000} s; loaded: veltoFramework stand-in, {ENGINE_SCRIPT_ASSETS.bridge},{" "}
            {ENGINE_SCRIPT_ASSETS.adapter}
          </span>
        </div>
        {stopped ? (
          <p class="note" data-stopped>
            the script was stopped: its engine ended, and this one starts afresh
          </p>
        ) : null}
        <h3>Console</h3>
        <ol class="console" data-console>
          {state.lines.map((line, i) => (
            <li key={i} class={`console-${line.kind}`}>
              {line.text}
            </li>
          ))}
        </ol>
      </div>
      <div class="host-panel" data-panel="engine-host">
        <h2>Native calls (veltoFramework.callNative)</h2>
        <table class="bridge-calls">
          <thead>
            <tr>
              <th>module.method</th>
              <th>call id</th>
              <th>args</th>
              <th>answer through the hook</th>
            </tr>
          </thead>
          <tbody>
            {state.calls.map((call, i) => (
              <CallRow key={i} state={call} index={i} engine={engine} />
            ))}
          </tbody>
        </table>
        {state.calls.length === 0 ? <p class="note">no call yet: run the script</p> : null}
        <h3>Pending callback records</h3>
        <p class="mono" data-pending={state.pending.map((r) => r.callId).join(",")}>
          {state.pending.map((r) => `${r.callId}${r.once ? " (one-time)" : " (kept)"}`).join(", ") || "none"}
        </p>
        <h3>Script entry hook</h3>
        <div class="answer-box">
          <input class="mono short" aria-label="hook action" value={hookAction} onInput={(event) => setHookAction((event.target as HTMLInputElement).value)} />
          <input
            class="mono"
            aria-label="hook payload (a JSON list)"
            value={hookPayload}
            onInput={(event) => setHookPayload((event.target as HTMLInputElement).value)}
            onKeyDown={onEnter(() => engine.send({ kind: "deliver", action: hookAction, payload: hookPayload }))}
          />
          <button type="button" onClick={() => engine.send({ kind: "deliver", action: hookAction, payload: hookPayload })}>
            callJs
          </button>
        </div>
        <h3>Answer rules</h3>
        <RulesEditor rules={rules} setRules={setRules} />
      </div>
    </div>
  );
}

export function EngineView() {
  // The texts are read one after the other and a failure of either fails the load, so Console
  // starts with both. A restart within Console reuses these texts.
  const scripts = useLoaded(async () => ({ bridge: await assetText(ENGINE_SCRIPT_ASSETS.bridge), adapter: await assetText(ENGINE_SCRIPT_ASSETS.adapter) }));
  // Drawn once the console is there, or the engine's failure to load a script is shown.
  const ready = useDrawn(scripts, "[data-console], [data-view='engine'] .failure");
  return (
    <ViewFrame
      id="engine"
      title="Engine console"
      intro={`QuickJS running in a worker of this page as the app's embedded engine: the framework stand-in, then ${ENGINE_SCRIPT_ASSETS.bridge} and the framework adapter. A script calls the core; each native call arrives here and is answered through the framework's script entry hook, by hand or by rule.`}
      ready={ready}
    >
      <Show state={scripts}>{(loaded) => <Console scripts={loaded} />}</Show>
    </ViewFrame>
  );
}
