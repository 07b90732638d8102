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
  private handler: NativeHandler = () => undefined;

  constructor(private readonly engine: EmbeddedEngine) {
    installVeltoFramework(engine, (call) => {
      this.calls.push(call);
      return this.handler(call, this) ?? undefined;
    });
  }

  /** How calls from now on end. */
  handle(handler: NativeHandler): this {
    this.handler = handler;
    return this;
  }

  /** Answers a call: the hook with "veltoCallJs" and [callId, result]. Returns the hook's status; failures pass out. */
  answer(callId: unknown, result: unknown): unknown {
    return this.deliver("veltoCallJs", [callId, result]);
  }

  /** Calls the script entry hook with any action and payload (a list, or whatever a faulty native side sends). */
  deliver(action: unknown, payload: unknown): unknown {
    return this.engine.run(hookCallSource(action, payload));
  }
}
