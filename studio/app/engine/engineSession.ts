// One engine with the framework stand-in, the engine bridge and the adapter, loaded as the native
// host loads them; its console lines, the native calls and their answers. It runs in the engine's
// worker, so that a script that never ends stops nothing but the worker.
import type { NativeCall } from "../../../src/hosts/veltoFramework";
import { NativeHost } from "../../../src/hosts/nativeHost";
import { pathOfKind } from "../../../src/catalogue";
import { answerProblem, ruleFor, type AnswerRule } from "../host/rules";
import type { QuickJsEngine } from "./quickjsEngine";

/** The scripts the native host runs in the engine, in its order: the bridge, then the adapter. */
export const ENGINE_SCRIPT_ASSETS = { bridge: pathOfKind("engine bridge"), adapter: pathOfKind("framework adapter") } as const;

export interface ConsoleLine {
  readonly kind: "log" | "value" | "error" | "hook";
  readonly text: string;
}

export interface CallState {
  readonly call: NativeCall;
  status: string;
}

export interface EngineScripts {
  readonly bridge: string;
  readonly adapter: string;
}

export class EngineSession {
  readonly lines: ConsoleLine[] = [];
  readonly calls: CallState[] = [];
  private readonly host: NativeHost;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly engine: QuickJsEngine,
    scripts: EngineScripts,
    private rules: readonly AnswerRule[],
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
    for (const script of ["bridge", "adapter"] as const) {
      const name = ENGINE_SCRIPT_ASSETS[script];
      try {
        engine.run(scripts[script], name);
      } catch (error) {
        engine.dispose();
        throw new Error(`${name} does not run in the engine: ${(error as Error).message}`, { cause: error });
      }
    }
  }

  setRules(rules: readonly AnswerRule[]): void {
    this.rules = rules;
  }

  runScript(source: string): void {
    try {
      const value = this.engine.run(source);
      this.lines.push({ kind: "value", text: value === undefined ? "undefined" : JSON.stringify(value) });
    } catch (error) {
      this.lines.push({ kind: "error", text: (error as Error).message });
    }
    this.drain();
  }

  /** Answers through the framework's script entry hook: callJs("veltoCallJs", [callId, result]). */
  answer(index: number, resultText: string, status = "answered"): void {
    const state = this.calls[index];
    if (!state) return;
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
    this.drain();
  }

  /** Any action and payload through the hook, as the framework's native side may send. */
  deliver(action: string, payloadText: string): void {
    try {
      const outcome = this.host.deliver(action, JSON.parse(payloadText) as unknown[]);
      this.lines.push({ kind: "hook", text: `callJs(${JSON.stringify(action)}, ${payloadText}) -> ${JSON.stringify(outcome)}` });
    } catch (error) {
      this.lines.push({ kind: "error", text: (error as Error).message });
    }
    this.drain();
  }

  pendingRecords(): { callId: string; once: boolean }[] {
    try {
      return this.engine.run("(function (m) { return Object.keys(m).map(function (id) { return { callId: id, once: !!m[id].once }; }); })(veltoNativeBridgeCore._callbackMap)", "panel.js") as {
        callId: string;
        once: boolean;
      }[];
    } catch {
      return [];
    }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.engine.dispose();
  }

  /** The promise jobs a script or an answer queued run before the host goes on. */
  private drain(): void {
    const failure = this.engine.drainJobs();
    if (failure) this.lines.push({ kind: "error", text: `a promise job raised: ${failure.message}` });
    this.changed();
  }

  private applyRule(state: CallState): void {
    const rule = ruleFor(this.rules, String(state.call.module), String(state.call.method));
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
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.answer(this.calls.indexOf(state), rule.answer, rule.action === "failure" ? "failed" : "answered");
      },
      rule.action === "delay" ? rule.delayMs : 0,
    );
    this.timers.add(timer);
  }
}
