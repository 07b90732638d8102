import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import type { NativeCall } from "../../../src/hosts/veltoFramework";
import { NativeHost } from "../../../src/hosts/nativeHost";
import { ADAPTER_ASSET } from "../../../src/catalogue";
import { assetText } from "../assetText";
import { QuickJsEngine } from "../engine/quickjsEngine";
import { Show, useDrawn, useLoaded } from "../loaded";
import { answerProblem, ruleFor, DEMO_RULES, type AnswerRule } from "../simulator/rules";
import { RulesEditor } from "../simulator/rulesEditor";
import { ViewFrame } from "../viewFrame";

const ENGINE_BRIDGE = "JsEngineVeltoBridge";

const SAMPLE_SCRIPT = `// Runs in QuickJS beside the engine bridge and the framework adapter; log(...) prints below.
veltoNativeBridgeCore.invoke("device", "getInfo", { detail: true }, function (result) {
  log("device.getInfo answered: " + JSON.stringify(result));
});
veltoNativeBridgeCore.invoke("share", "open", { text: "a&b c" }, function (result) {
  log("share.open answered: " + JSON.stringify(result));
}, true);
log("calls sent, ids so far: " + Object.keys(veltoNativeBridgeCore._callbackMap).join(", "));
`;

interface ConsoleLine {
  readonly kind: "log" | "value" | "error" | "hook";
  readonly text: string;
}

interface CallState {
  readonly call: NativeCall;
  status: string;
}

/** One engine instance with the framework stand-in, the engine bridge and the adapter, loaded as the native host loads them. */
class EngineSession {
  readonly lines: ConsoleLine[] = [];
  readonly calls: CallState[] = [];
  private readonly host: NativeHost;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly engine: QuickJsEngine,
    scripts: { bridge: string; adapter: string },
    private readonly rules: () => readonly AnswerRule[],
    private readonly changed: () => void,
  ) {
    engine.defineFunction("log", (...values) => {
      this.lines.push({ kind: "log", text: values.map((value) => (typeof value === "string" ? value : JSON.stringify(value))).join(" ") });
      this.changed();
    });
    this.host = new NativeHost(engine).handle((call) => {
      const state: CallState = { call, status: "waiting for an answer" };
      this.calls.push(state);
      this.applyRule(state);
      this.changed();
    });
    for (const [source, name] of [[scripts.bridge, ENGINE_BRIDGE], [scripts.adapter, ADAPTER_ASSET]] as const) {
      try {
        engine.run(source, name);
      } catch (error) {
        engine.dispose();
        throw new Error(`${name} does not run in the engine: ${(error as Error).message}`, { cause: error });
      }
    }
  }

  runScript(source: string): void {
    try {
      const value = this.engine.run(source);
      this.lines.push({ kind: "value", text: value === undefined ? "undefined" : JSON.stringify(value) });
    } catch (error) {
      this.lines.push({ kind: "error", text: (error as Error).message });
    }
    this.changed();
  }

  /** Answers through the framework's script entry hook: callJs("veltoCallJs", [callId, result]). */
  answer(state: CallState, resultText: string, status = "answered"): void {
    let result: unknown;
    try {
      result = JSON.parse(resultText);
    } catch (error) {
      this.lines.push({ kind: "error", text: `the answer to call ${JSON.stringify(state.call.callId)} is not JSON: ${(error as Error).message}` });
      return this.changed();
    }
    try {
      const outcome = this.host.answer(state.call.callId, result);
      state.status = `${status}: the hook returned ${JSON.stringify(outcome)}`;
      this.lines.push({ kind: "hook", text: `callJs("veltoCallJs", [${JSON.stringify(state.call.callId)}, ${resultText}]) -> ${JSON.stringify(outcome)}` });
    } catch (error) {
      state.status = `the hook raised: ${(error as Error).message}`;
      this.lines.push({ kind: "error", text: state.status });
    }
    this.changed();
  }

  /** Any action and payload through the hook, as the framework's native side may send. */
  deliver(action: string, payloadText: string): void {
    try {
      const outcome = this.host.deliver(action, JSON.parse(payloadText) as unknown[]);
      this.lines.push({ kind: "hook", text: `callJs(${JSON.stringify(action)}, ${payloadText}) -> ${JSON.stringify(outcome)}` });
    } catch (error) {
      this.lines.push({ kind: "error", text: (error as Error).message });
    }
    this.changed();
  }

  pendingRecords(): { callId: string; once: boolean }[] {
    try {
      return this.engine.run("(function (m) { return Object.keys(m).map(function (id) { return { callId: id, once: !!m[id].once }; }); })(veltoNativeBridgeCore._callbackMap)", "panel.js") as { callId: string; once: boolean }[];
    } catch {
      return [];
    }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.engine.dispose();
  }

  private applyRule(state: CallState): void {
    const rule = ruleFor(this.rules(), String(state.call.module), String(state.call.method));
    if (!rule || rule.action === "none") {
      if (rule) state.status = "left unanswered";
      return;
    }
    const problem = answerProblem(rule);
    if (problem) {
      state.status = `waiting for an answer: the rule ${rule.module}.${rule.method} does not answer, its answer is ${problem}`;
      return;
    }
    // The native side answers in a later turn, never inside the call.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.answer(state, rule.answer, rule.action === "failure" ? "failed" : "answered");
    }, rule.action === "delay" ? rule.delayMs : 0);
    this.timers.add(timer);
  }
}

function CallRow({ state, session }: { state: CallState; session: EngineSession }) {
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
          <input class="mono" aria-label={`answer to call ${JSON.stringify(call.callId)}, JSON`} value={answer} onInput={(event) => setAnswer((event.target as HTMLInputElement).value)} />
          <button type="button" data-answer={String(call.callId)} onClick={() => session.answer(state, answer)}>
            answer
          </button>
        </div>
      </td>
    </tr>
  );
}

function Console({ scripts }: { scripts: { bridge: string; adapter: string } }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [rules, setRules] = useState<AnswerRule[]>(DEMO_RULES.filter((rule) => rule.module === "device"));
  const rulesNow = useRef(rules);
  rulesNow.current = rules;
  const [source, setSource] = useState(SAMPLE_SCRIPT);
  const [hookAction, setHookAction] = useState("veltoCallJs");
  const [hookPayload, setHookPayload] = useState('["99", {}]');
  const [generation, setGeneration] = useState(0);
  const session = useLoaded(async () => new EngineSession(await QuickJsEngine.create(), scripts, () => rulesNow.current, () => bump(undefined)), [generation]);
  useEffect(() => () => void (session.status === "ready" && session.value.dispose()), [session]);
  return (
    <Show state={session}>
      {(engine) => (
        <div class="engine">
          <div class="engine-left">
            <textarea name="script" aria-label="script to run in the engine" class="mono script" value={source} onInput={(event) => setSource((event.target as HTMLTextAreaElement).value)} rows={12} />
            <div class="toolbar">
              <button type="button" data-run onClick={() => engine.runScript(source)}>
                run
              </button>
              <button type="button" onClick={() => setGeneration((n) => n + 1)}>new engine</button>
              <span class="note">loaded: veltoFramework stand-in, {ENGINE_BRIDGE}, {ADAPTER_ASSET}</span>
            </div>
            <h3>Console</h3>
            <ol class="console" data-console>
              {engine.lines.map((line, i) => (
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
                {engine.calls.map((state, i) => <CallRow key={i} state={state} session={engine} />)}
              </tbody>
            </table>
            {engine.calls.length === 0 ? <p class="note">no call yet: run the script</p> : null}
            <h3>Pending callback records</h3>
            <p class="mono" data-pending={engine.pendingRecords().map((r) => r.callId).join(",")}>
              {engine.pendingRecords().map((r) => `${r.callId}${r.once ? " (one-time)" : " (kept)"}`).join(", ") || "none"}
            </p>
            <h3>Script entry hook</h3>
            <div class="answer-box">
              <input class="mono short" aria-label="hook action" value={hookAction} onInput={(event) => setHookAction((event.target as HTMLInputElement).value)} />
              <input class="mono" aria-label="hook payload (a JSON list)" value={hookPayload} onInput={(event) => setHookPayload((event.target as HTMLInputElement).value)} />
              <button type="button" onClick={() => engine.deliver(hookAction, hookPayload)}>callJs</button>
            </div>
            <h3>Answer rules</h3>
            <RulesEditor rules={rules} setRules={setRules} />
          </div>
        </div>
      )}
    </Show>
  );
}

export function EngineView() {
  const scripts = useLoaded(async () => ({ bridge: await assetText(ENGINE_BRIDGE), adapter: await assetText(ADAPTER_ASSET) }));
  // Drawn once the console is there, or the engine's failure to load a script is shown.
  const ready = useDrawn(scripts, "[data-console], [data-view='engine'] .failure");
  return (
    <ViewFrame id="engine" title="Engine console" intro="QuickJS running in this page as the app's embedded engine: the framework stand-in, then JsEngineVeltoBridge and the framework adapter. A script calls the core; each native call arrives here and is answered through the framework's script entry hook, by hand or by rule." ready={ready}>
      <Show state={scripts}>{(loaded) => <Console scripts={loaded} />}</Show>
    </ViewFrame>
  );
}
