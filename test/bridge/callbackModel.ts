// The callback records' rules as a model, and random sequences of calls, answers and frame loads
// for the bridge cores' property tests. The model says, step by step, what the core's map must
// hold, which callbacks run (with what the map holds while they run) and what each step raises.
import fc from "fast-check";

/** Seeded, so that a failure repeats; FC_RUNS asks for a longer run. */
export const PROPERTY_RUNS = { seed: 20_240_914, numRuns: Number(process.env.FC_RUNS ?? 2000) };

/** The fifth argument of `invoke` as the driver passes it: left out, or one of these values. */
export const ONCE_SOURCES = ["", ", undefined", ", true", ", false", ", 1", ", 0", ', "yes"', ', ""', ", null"] as const;
const ONCE_STORED: readonly unknown[] = [false, false, true, false, 1, 0, "yes", "", null];

/**
 * Script text of both drivers: the callback that records its result and the ids in the map while
 * it runs (and raises when the result says so), a call with the chosen fifth argument, and the map
 * as the model writes it.
 */
export const DRIVER_COMMON = `var seen = [];
function recorder(result) {
  seen.push({ result: result, present: Object.keys(veltoNativeBridgeCore._callbackMap) });
  if (result && result.raise) throw new Error("callback raised");
}
function invokeWith(core, c) {
  var callback = c.callback === "recorder" ? recorder : c.callback === "text" ? "not callable" : undefined;
  switch (c.once) {
${ONCE_SOURCES.map((source, i) => `    case ${i}: core.invoke(c.module, "F", {}, callback${source}); break;`).join("\n")}
  }
}
function snapshot(map) {
  var records = {};
  Object.keys(map).forEach(function (id) { records[id] = [map[id].once, typeof map[id].callback]; });
  return records;
}`;

/**
 * Script text of `runBridgeScript()`, which runs the built bridge script: compiled once as the
 * body of a function (the script is one strict function expression called at once, so nothing
 * else changes), as parsing it for every case would cost more than the case.
 */
export const BRIDGE_RUNNER = (bridgeSource: string): string => `var runBridgeScript = new Function(${JSON.stringify(bridgeSource)});`;

export type CallbackKind = "recorder" | "text" | "missing";

export type Command =
  | { readonly kind: "invoke"; readonly module: string; readonly once: number; readonly callback: CallbackKind; readonly sendFails: boolean }
  /** `pick` chooses among the ids drawn so far; `form` how the answer names it. */
  | { readonly kind: "answer"; readonly pick: number; readonly form: AnswerForm; readonly raise: boolean }
  /** The hidden frame of a web-view call loads. */
  | { readonly kind: "load"; readonly pick: number }
  /** The web view's timers that are due run. */
  | { readonly kind: "timers" };

export type AnswerForm = "text" | "number" | "unknown" | "null" | "missing" | "not a list";

/** What the driver in the engine runs: the same steps, answers with a concrete id. */
export type DriverCommand =
  | Extract<Command, { kind: "invoke" | "timers" }>
  | { readonly kind: "answer"; readonly id?: string | number | null; readonly payload: "list" | "not a list"; readonly raise: boolean; readonly step: number }
  | { readonly kind: "load"; readonly id: string };

/** What one step shows: what it raised, the callbacks it ran, the map after it. */
export interface Observation {
  readonly error: string | null;
  /** Each callback run: its result and the ids in the map while it ran. */
  readonly seen: readonly { readonly result: unknown; readonly present: readonly string[] }[];
  /** Id to [once as stored, typeof the stored callback]. */
  readonly records: Readonly<Record<string, readonly [unknown, string]>>;
  /** Web view: what each timer that ran raised (null for none). */
  readonly timers?: readonly (string | null)[];
}

export type UserAgentKind = "ios" | "android" | "both" | "neither";

const PREFIX = "jsbridge error: ";
export const SEND_FAILURE = "native side refused";
const CALLBACK_FAILURE = "callback raised";
const FAILURE_RECORD = { code: -201, result: "error" };
const UNKNOWN_ID = "999999";

interface ModelRecord {
  readonly once: unknown;
  readonly callable: boolean;
}

/** The rules of the core, and of the web-view transport's frames and timers when `userAgent` is given. */
export function expectedRun(commands: readonly Command[], userAgent?: UserAgentKind): { driver: DriverCommand[]; observations: Observation[] } {
  let counter = 1;
  const records = new Map<string, ModelRecord>();
  const drawn: string[] = [];
  /** Ids whose frame got a load handler. */
  const framed = new Set<string>();
  const timers: ({ report: string } | { detach: true })[] = [];
  const driver: DriverCommand[] = [];
  const observations: Observation[] = [];

  const deliver = (id: unknown, result: unknown, raise: boolean, seen: Observation["seen"][number][]): string | null => {
    if (id === undefined || id === null) return `${PREFIX}execGlobalCallback cid params must be needed, but found ${String(id)}`;
    const key = String(id);
    const record = records.get(key);
    if (!record) return `${PREFIX}_callbackMap not found such callback ${key}`;
    if (!record.callable) {
      if (record.once) records.delete(key);
      return null;
    }
    seen.push({ result, present: [...records.keys()] });
    if (raise) return CALLBACK_FAILURE;
    if (record.once) records.delete(key);
    return null;
  };

  commands.forEach((command, step) => {
    const seen: Observation["seen"][number][] = [];
    let error: string | null = null;
    let timerOutcomes: (string | null)[] | undefined;
    switch (command.kind) {
      case "invoke": {
        driver.push(command);
        if (!command.module) {
          error = `${PREFIX}module or method param must be needed, but found module 、method F when invoke is called`;
          break;
        }
        const id = String(counter++);
        drawn.push(id);
        records.set(id, { once: ONCE_STORED[command.once], callable: command.callback === "recorder" });
        if (command.sendFails) {
          error = `${PREFIX}callScheme throw error ${SEND_FAILURE}`;
          break;
        }
        if (userAgent === "neither") timers.push({ report: id });
        else if (userAgent) framed.add(id);
        if (userAgent) timers.push({ detach: true });
        break;
      }
      case "answer": {
        const chosen = drawn.length > 0 ? drawn[command.pick % drawn.length]! : "1";
        const id = { text: chosen, number: Number(chosen), unknown: UNKNOWN_ID, null: null, missing: undefined, "not a list": undefined }[command.form];
        const payload = command.form === "not a list" ? "not a list" : "list";
        driver.push({ kind: "answer", ...(id === undefined ? {} : { id }), payload, raise: command.raise, step });
        error = deliver(id, { step, raise: command.raise }, command.raise, seen);
        break;
      }
      case "load": {
        const id = drawn.length > 0 ? drawn[command.pick % drawn.length]! : "1";
        driver.push({ kind: "load", id });
        if (framed.has(id)) error = deliver(id, FAILURE_RECORD, false, seen);
        break;
      }
      case "timers": {
        driver.push(command);
        timerOutcomes = timers.splice(0).map((timer) => ("report" in timer ? deliver(timer.report, FAILURE_RECORD, false, seen) : null));
        break;
      }
    }
    const snapshot = Object.fromEntries([...records].map(([id, record]) => [id, [record.once, "function"] as const]));
    observations.push({ error, seen, records: snapshot, ...(timerOutcomes ? { timers: timerOutcomes } : {}) });
  });
  return { driver, observations };
}

const invoke: fc.Arbitrary<Command> = fc.record({
  kind: fc.constant("invoke" as const),
  module: fc.constantFrom("M", "M", "M", "M", ""),
  once: fc.integer({ min: 0, max: ONCE_SOURCES.length - 1 }),
  callback: fc.constantFrom<CallbackKind>("recorder", "recorder", "recorder", "text", "missing"),
  sendFails: fc.constantFrom(false, false, false, false, true),
});

const answer = (forms: readonly AnswerForm[]): fc.Arbitrary<Command> =>
  fc.record({
    kind: fc.constant("answer" as const),
    pick: fc.nat(),
    form: fc.constantFrom(...forms),
    raise: fc.constantFrom(false, false, true),
  });

const ANSWER_FORMS: readonly AnswerForm[] = ["text", "text", "text", "text", "number", "unknown", "null", "missing"];

/** Sequences for the engine core: calls, and answers through the framework's script entry hook. */
export const engineCommands = fc.array(fc.oneof({ weight: 2, arbitrary: invoke }, { weight: 3, arbitrary: answer([...ANSWER_FORMS, "not a list"]) }), { maxLength: 24 });

/** Sequences for the web-view core: calls, the native host's answers, frames that load and timers. */
export const webviewCommands = fc.array(
  fc.oneof(
    { weight: 2, arbitrary: invoke },
    { weight: 3, arbitrary: answer(ANSWER_FORMS) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant("load" as const), pick: fc.nat() }) },
    { weight: 1, arbitrary: fc.constant({ kind: "timers" as const }) },
  ),
  { maxLength: 24 },
);
