import type { ContractChecks, ContractMismatch } from "../contract/contractChecks";
import type { System } from "../contract/contractModel";
import { SessionRecorder } from "./session";
import { hookCallSource, installVeltoFramework, type EmbeddedEngine, type NativeCall, type NativeOutcome } from "./veltoFramework";

/** Decides how one native call ends; it may answer through the host before it returns. */
export type NativeHandler = (call: NativeCall, host: NativeHost) => NativeOutcome | void;

/**
 * A scriptable native host behind the framework stand-in: it records every call that reaches the
 * native-call entry, lets a handler decide how each call ends (by default it returns nothing and
 * the answer comes later), and answers through the framework's script entry hook.
 */
export class NativeHost {
  readonly calls: NativeCall[] = [];
  /** Calls and answers that do not fit the contract given to `checkWith`, in order. */
  readonly mismatches: ContractMismatch[] = [];
  private handler: NativeHandler = () => undefined;
  private checks?: { readonly checks: ContractChecks; readonly system?: System };
  private recorder?: SessionRecorder;

  constructor(private readonly engine: EmbeddedEngine) {
    installVeltoFramework(engine, (call) => {
      this.calls.push(call);
      const read = { module: String(call.module), method: String(call.method), callId: String(call.callId), params: String(Array.isArray(call.args) ? call.args[0] : call.args) };
      this.recorder?.call(read.module, read.method, read.callId, read.params);
      if (this.checks) this.mismatches.push(...this.checks.checks.checkCall(read, this.checks.system));
      return this.handler(call, this) ?? undefined;
    });
  }

  /** Checks every call from now on, and every answer, against a contract (made by `contractChecks` of orvane-assets/contract). */
  checkWith(checks: ContractChecks, system?: System): this {
    this.checks = { checks, system };
    return this;
  }

  /** Records every call and answer from now on; the recorder's `session()` is the document. */
  record(now?: () => number): SessionRecorder {
    this.recorder = new SessionRecorder(now);
    return this.recorder;
  }

  /** How calls from now on end. */
  handle(handler: NativeHandler): this {
    this.handler = handler;
    return this;
  }

  /** Answers a call: the hook with "veltoCallJs" and [callId, result]. Returns the hook's status; failures pass out. */
  answer(callId: unknown, result: unknown): unknown {
    this.recorder?.answer(String(callId), result);
    if (this.checks) {
      // The answer belongs to the latest call of that id (ids start again with a new core).
      const call = [...this.calls].reverse().find((candidate) => String(candidate.callId) === String(callId));
      if (call) this.mismatches.push(...this.checks.checks.checkResult({ module: String(call.module), method: String(call.method), callId: String(callId) }, result));
    }
    return this.deliver("veltoCallJs", [callId, result]);
  }

  /** Calls the script entry hook with any action and payload (a list, or whatever a faulty native side sends). */
  deliver(action: unknown, payload: unknown): unknown {
    return this.engine.run(hookCallSource(action, payload));
  }
}
