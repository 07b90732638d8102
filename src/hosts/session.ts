// Bridge sessions: every call a host took and every answer it gave, with their times, as one JSON
// document; and a replayer that answers a page's or script's calls by a recording.
import type { NativeCall } from "./veltoFramework";

/** What the replayer needs of a native host: a way to answer a call by its id. */
interface AnsweringHost {
  answer(callId: string, result: unknown): unknown;
}

export const SESSION_FORMAT = "orvane-assets bridge session";

export interface RecordedCall {
  readonly module: string;
  readonly method: string;
  readonly callId: string;
  /** The parameter text as the host received it. */
  readonly params: string;
  /** Milliseconds since the recording started. */
  readonly at: number;
}

export interface RecordedAnswer {
  readonly callId: string;
  /** Any JSON value; missing when the host answered with none. */
  readonly result?: unknown;
  readonly at: number;
}

/** The JSON document of a session (docs/bridge.md describes it). */
export interface BridgeSession {
  readonly format: typeof SESSION_FORMAT;
  readonly version: 1;
  readonly calls: readonly RecordedCall[];
  readonly answers: readonly RecordedAnswer[];
}

/** Keeps calls and answers as a host sees them; `session()` is the document so far. */
export class SessionRecorder {
  private readonly calls: RecordedCall[] = [];
  private readonly answers: RecordedAnswer[] = [];
  private readonly start: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.start = now();
  }

  private since(): number {
    return Math.round((this.now() - this.start) * 1000) / 1000;
  }

  call(module: string, method: string, callId: string, params: string): void {
    this.calls.push({ module, method, callId, params, at: this.since() });
  }

  answer(callId: string, result: unknown): void {
    // A value JSON cannot hold is kept as JSON would write it (or as no result at all).
    const text = JSON.stringify(result);
    this.answers.push(text === undefined ? { callId, at: this.since() } : { callId, result: JSON.parse(text), at: this.since() });
  }

  session(): BridgeSession {
    return { format: SESSION_FORMAT, version: 1, calls: [...this.calls], answers: [...this.answers] };
  }
}

/** Reads a session document; throws an Error naming the first thing that is wrong, by its JSON path. */
export function readSession(value: unknown): BridgeSession {
  const fail = (path: string, expected: string): never => {
    throw new Error(`bridge session at ${path}: expected ${expected}`);
  };
  const record = (item: unknown, path: string) => (item !== null && typeof item === "object" && !Array.isArray(item) ? (item as Record<string, unknown>) : fail(path, "an object"));
  const session = record(value, "the top level");
  if (session.format !== SESSION_FORMAT) fail("format", JSON.stringify(SESSION_FORMAT));
  if (session.version !== 1) fail("version", "1");
  const list = (key: string) => (Array.isArray(session[key]) ? (session[key] as unknown[]) : fail(key, "an array"));
  const text = (item: Record<string, unknown>, key: string, path: string) => (typeof item[key] === "string" ? item[key] : fail(`${path}.${key}`, "a text"));
  const time = (item: Record<string, unknown>, path: string) => (typeof item.at === "number" && item.at >= 0 ? item.at : fail(`${path}.at`, "milliseconds, a number of at least 0"));
  const calls = list("calls").map((item, i) => {
    const path = `calls[${i}]`;
    const call = record(item, path);
    return { module: text(call, "module", path), method: text(call, "method", path), callId: text(call, "callId", path), params: text(call, "params", path), at: time(call, path) } as RecordedCall;
  });
  const answers = list("answers").map((item, i) => {
    const path = `answers[${i}]`;
    const answer = record(item, path);
    return { callId: text(answer, "callId", path), ...("result" in answer ? { result: answer.result } : {}), at: time(answer, path) } as RecordedAnswer;
  });
  return { format: SESSION_FORMAT, version: 1, calls, answers };
}

export interface ReplayOptions {
  /** "recorded": each answer after its recorded delay from its call; "none": each in the next turn. Default "none". */
  readonly delays?: "recorded" | "none";
}

/** A call the recording had no unused match for: it gets no answer. */
export interface UnmatchedCall {
  readonly module: string;
  readonly method: string;
  readonly callId: string;
  readonly params: string;
}

/**
 * Answers calls as a recording says: a call takes the first recorded call not yet taken with the
 * same module, method and parameter text, and gets that call's answers, in their order, under its
 * own call id.
 */
export class SessionReplayer {
  readonly unmatched: UnmatchedCall[] = [];
  private readonly taken = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private due: { readonly at: number; readonly order: number; readonly deliver: () => void }[] = [];
  /** The replay's clock reading at the recording's time 0, set by the first call taken. */
  private startedAt: number | undefined;
  /** Each recorded call's answers: call ids start again with a new core, so an answer goes to the latest call of its id before it. */
  private readonly answersOf: RecordedAnswer[][];

  constructor(
    private readonly session: BridgeSession,
    private readonly options: ReplayOptions = {},
  ) {
    this.answersOf = session.calls.map(() => []);
    for (const answer of session.answers) {
      let owner = -1;
      session.calls.forEach((call, i) => {
        if (call.callId === answer.callId && call.at <= answer.at) owner = i;
      });
      if (owner >= 0) this.answersOf[owner]!.push(answer);
    }
  }

  /** The handler to give a NativeHost (`host.handle(replayer.handler)`). */
  readonly handler = (call: NativeCall, host: AnsweringHost): void => {
    const [paramsText] = Array.isArray(call.args) ? call.args : [];
    const incoming = { module: String(call.module), method: String(call.method), callId: String(call.callId), params: String(paramsText) };
    this.answer(incoming, (callId, result) => host.answer(callId, result));
  };

  /** Answers one call through `deliver` (for hosts other than NativeHost: a web view runs execGlobalCallback). */
  answer(call: UnmatchedCall, deliver: (callId: string, result: unknown) => unknown): void {
    const index = this.session.calls.findIndex((recorded, i) => !this.taken.has(i) && recorded.module === call.module && recorded.method === call.method && recorded.params === call.params);
    if (index < 0) return void this.unmatched.push(call);
    this.taken.add(index);
    const recorded = this.session.calls[index]!;
    const now = performance.now();
    // Recorded times count from the first call the replay took, not from each call's arrival: a
    // call that arrives a little late (a busy machine) then leaves the recording's order as it is.
    this.startedAt ??= now - recorded.at;
    for (const answer of this.answersOf[index]!) {
      const dueAt = Math.max(now, this.startedAt + answer.at);
      // Without delays every answer is due at once, so that the recording's order alone decides.
      this.due.push({ at: this.options.delays === "recorded" ? dueAt : 0, order: this.session.answers.indexOf(answer), deliver: () => deliver(call.callId, answer.result) });
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          this.flush();
        },
        this.options.delays === "recorded" ? dueAt - now : 0,
      );
      this.timers.add(timer);
    }
  }

  /** Delivers every answer that is due, earliest first and, at one time, in the recording's order. */
  private flush(): void {
    const now = performance.now();
    const ready = this.due.filter((entry) => entry.at <= now).sort((a, b) => a.at - b.at || a.order - b.order);
    this.due = this.due.filter((entry) => !ready.includes(entry));
    for (const entry of ready) entry.deliver();
    // A timer may fire a little before its time by this clock: the answer then waits for the next.
    const next = Math.min(...this.due.map((entry) => entry.at));
    if (ready.length === 0 && Number.isFinite(next)) {
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          this.flush();
        },
        Math.max(1, next - now),
      );
      this.timers.add(timer);
    }
  }

  /** Stops answers still waiting. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.due = [];
  }
}
