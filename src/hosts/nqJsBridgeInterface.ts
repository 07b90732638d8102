// Stand-in for the native host's reporting interface, for pages and tests: it decodes each call
// envelope, records the call, answers with {code, result} JSON text, and can later call the
// reporter's two callback entries as the native host does.
import type { ContractChecks, ContractMismatch } from "../contract/contractChecks";
import type { System } from "../contract/contractModel";
import { DECLARED_METHODS, ENVELOPE_PREFIX, REPORTER_GLOBAL, type HostAnswer, type NqJsBridgeHost, type NqJsReporter, type ReporterEnvelope } from "../reporter/protocol";

/** One decoded call, with the `callbackId` of each object argument that carries one. */
export interface ReportedCall {
  readonly envelope: ReporterEnvelope;
  readonly callbackIds: readonly string[];
}

/** What the reporting service behind `bridgeCall` answers to a well-formed call. */
export type ReportingService = (call: ReportedCall) => HostAnswer;

export const STAND_IN_SDK_VERSION = "1.0.0";

/** Events are accepted; the version query returns the stand-in's version. */
export const acceptingService: ReportingService = ({ envelope }) => (envelope.method === "getSdkVersion" ? { code: 200, result: STAND_IN_SDK_VERSION } : { code: 200, result: true });

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** Reads an envelope text back into its record; throws an Error naming the first thing that is wrong. */
export function decodeEnvelope(text: string): ReportedCall {
  if (!text.startsWith(ENVELOPE_PREFIX)) throw new Error(`envelope: expected the prefix ${ENVELOPE_PREFIX}`);
  const envelope: unknown = JSON.parse(text.slice(ENVELOPE_PREFIX.length));
  if (!isRecord(envelope)) throw new Error("envelope: expected a JSON record after the prefix");
  const { method, types, args, instanceName } = envelope;
  if (typeof method !== "string") throw new Error("envelope: expected the text member method");
  if (!Array.isArray(types) || !types.every((tag) => typeof tag === "string")) throw new Error("envelope: expected types to be a list of texts");
  if (!Array.isArray(args) || args.length !== types.length) throw new Error("envelope: expected args to be a list as long as types");
  if (instanceName !== REPORTER_GLOBAL) throw new Error(`envelope: expected instanceName ${REPORTER_GLOBAL}`);
  const callbackIds: string[] = [];
  types.forEach((tag, i) => {
    if (tag !== "object") return;
    const element = args[i];
    const object: unknown = typeof element === "string" ? JSON.parse(element) : undefined;
    if (object === null || typeof object !== "object") throw new Error(`envelope: expected args[${i}] to be the JSON text of a record or list`);
    const callbackId = (object as { callbackId?: unknown }).callbackId;
    if (typeof callbackId === "string") callbackIds.push(callbackId);
  });
  return { envelope: { method, types, args, instanceName }, callbackIds };
}

/** The page as the host sees it: where it finds the reporter to call back. */
export interface ReporterHostPage {
  NqJsReporter?: Pick<NqJsReporter, "callback" | "javascriptBridgeCallBack">;
  NQJsBridgeInterface?: NqJsBridgeHost;
}

export class NqJsBridgeInterfaceStandIn implements NqJsBridgeHost {
  /** Every well-formed call, in order. */
  readonly calls: ReportedCall[] = [];
  /** Every envelope text as it arrived, well-formed or not. */
  readonly received: string[] = [];
  /** Calls and answers that do not fit the contract given to `checkWith`, in order. */
  readonly mismatches: ContractMismatch[] = [];
  private readonly scripted: string[] = [];
  private checks?: { readonly checks: ContractChecks; readonly system?: System };

  constructor(
    private readonly page: ReporterHostPage,
    private readonly service: ReportingService = acceptingService,
  ) {}

  bridgeCall(text: string): string {
    this.received.push(text);
    const next = this.scripted.shift();
    if (next !== undefined) return next;
    let call: ReportedCall;
    try {
      call = decodeEnvelope(text);
    } catch (error) {
      return JSON.stringify({ code: 400, result: (error as Error).message });
    }
    this.calls.push(call);
    const { method, types, args } = call.envelope;
    // The arguments as the page passed them: an object argument travels as its own JSON text.
    if (this.checks)
      this.mismatches.push(
        ...this.checks.checks.checkReporterCall(
          method,
          args.map((arg, i) => (types[i] === "object" ? JSON.parse(arg as string) : arg)),
          this.checks.system,
        ),
      );
    if (!(DECLARED_METHODS as readonly string[]).includes(method)) return JSON.stringify({ code: 404, result: `no method ${method}` });
    const answer = this.service(call);
    if (this.checks && (answer.code === 200 || answer.code === "200")) this.mismatches.push(...this.checks.checks.checkResult({ module: REPORTER_GLOBAL, method }, answer.result));
    return JSON.stringify(answer);
  }

  /** Checks every call from now on, and every answer the service gives, against a contract (see `contractChecks`). */
  checkWith(checks: ContractChecks, system?: System): this {
    this.checks = { checks, system };
    return this;
  }

  /** The next `bridgeCall` returns this text as it is, whatever the call (for answers a service would not give). */
  answerNextWith(text: string): void {
    this.scripted.push(text);
  }

  /** Calls the reporter's named entry, as the host does when a result is ready. */
  callBack(callbackId: string, result: unknown): void {
    this.reporter().callback(callbackId, result);
  }

  /** Calls the reporter's positional entry with any number of values. */
  callBackWithValues(callbackId: string, ...values: unknown[]): void {
    this.reporter().javascriptBridgeCallBack(callbackId, ...values);
  }

  private reporter(): Pick<NqJsReporter, "callback" | "javascriptBridgeCallBack"> {
    const reporter = this.page.NqJsReporter;
    if (!reporter) throw new Error(`the page has no ${REPORTER_GLOBAL} to call back`);
    return reporter;
  }
}

/** Puts a stand-in into the page as `NQJsBridgeInterface`, as the native host puts its object. */
export function installNqJsBridgeInterface(page: ReporterHostPage, service?: ReportingService): NqJsBridgeInterfaceStandIn {
  const host = new NqJsBridgeInterfaceStandIn(page, service);
  page.NQJsBridgeInterface = host;
  return host;
}
