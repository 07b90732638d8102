// The studio's copy of the log of the host inside the simulator's frame, kept from its reports,
// and the orders the studio's controls send it.
import { readSession, SESSION_FORMAT, type BridgeSession, type RecordedAnswer, type RecordedCall } from "../../../src/hosts/session";
import type { FrameChannel } from "../host/pageFrame";
import type { LogReport } from "../host/frameLink";
import type { BridgeCall, HostLog } from "../host/webviewHost";

const emptyLog = (): HostLog => ({ bridge: [], pageErrors: [], reporter: [], superCalls: [], deliveries: [], notes: [] });

export class HostMirror {
  log: HostLog = emptyLog();
  pending: LogReport["pending"] = [];
  systems?: LogReport["systems"];
  private calls: RecordedCall[] = [];
  private answers: RecordedAnswer[] = [];
  private readonly callIndex = new Map<number, number>();
  private requests = 0;
  private readonly waiting = new Map<number, (error: string | undefined) => void>();

  constructor(private readonly channel: { current?: FrameChannel }) {}

  /** Takes a report; a page's first report starts a fresh log. */
  take(report: LogReport): void {
    if (report.fresh) {
      this.log = emptyLog();
      this.callIndex.clear();
      this.calls = [];
      this.answers = [];
    }
    this.calls.push(...report.session.calls);
    this.answers.push(...report.session.answers);
    for (const key of Object.keys(this.log) as (keyof HostLog)[]) (this.log[key] as unknown[]).push(...report.added[key]);
    for (let i = this.log.bridge.length - report.added.bridge.length; i < this.log.bridge.length; i++) this.callIndex.set(this.log.bridge[i]!.seq, i);
    for (const call of report.changedCalls) {
      const at = this.callIndex.get(call.seq);
      if (at !== undefined) this.log.bridge[at] = call;
    }
    this.pending = report.pending;
    this.systems = report.systems;
  }

  /**
   * The page's session as its host reported it. The page runs beside its host and could post
   * reports of its own, so the document is read as any session file is; a broken one throws.
   */
  session(): BridgeSession {
    return readSession({ format: SESSION_FORMAT, version: 1, calls: this.calls, answers: this.answers });
  }

  /** Answers a call as the native host does: execGlobalCallback(callId, result) in the page. */
  answer(call: BridgeCall, result: string): void {
    this.channel.current?.send({ kind: "answer", seq: call.seq, result });
  }

  /** Calls the reporter's named callback entry; gives why it could not, or undefined. */
  callBack(callbackId: string, result: string): Promise<string | undefined> {
    const request = ++this.requests;
    this.channel.current?.send({ kind: "callBack", request, callbackId, result });
    return new Promise((done) => this.waiting.set(request, done));
  }

  callBackDone(request: number, error: string | undefined): void {
    this.waiting.get(request)?.(error);
    this.waiting.delete(request);
  }
}
