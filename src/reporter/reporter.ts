import { readAnswer } from "./answer";
import { buildEnvelope, createCallbackQueue } from "./envelope";
import { NOT_READY_MESSAGE, REPORTER_GLOBAL, REPORTER_READY_EVENT, type DeclaredMethod, type NqJsBridgeHost, type NqJsReporter } from "./protocol";

/** The page as the reporter sees it: its global object with the host interface the native side may put in. */
export interface ReporterPage {
  NQJsBridgeInterface?: Partial<NqJsBridgeHost> | null;
  readonly document: Pick<Document, "dispatchEvent">;
}

type Callable = (...values: unknown[]) => unknown;

/** The entries every reporter object has; the declared methods are added only to the one installed. */
function createReporterBase(page: ReporterPage) {
  const queue = createCallbackQueue();
  const queued = (key: string): unknown => (Object.prototype.hasOwnProperty.call(queue.entries, key) ? queue.entries[key] : undefined);

  const isSupport = (): boolean => {
    const host = page.NQJsBridgeInterface;
    return host !== null && host !== undefined && Boolean(host.bridgeCall);
  };

  const forward = (method: string, args: unknown[]): unknown => {
    const envelope = buildEnvelope(method, args, queue);
    if (!isSupport()) throw new Error(NOT_READY_MESSAGE);
    const host = page.NQJsBridgeInterface as NqJsBridgeHost;
    return readAnswer(host.bridgeCall(envelope));
  };

  return {
    base: {
      callBackQueue: queue.entries,
      javascriptBridgeCallBack(key: string | number, ...values: unknown[]): void {
        const id = String(Number(key));
        const callback = queued(id);
        if (!callback) throw new Error(`no callback queued under key ${JSON.stringify(String(key))}`);
        (callback as Callable)(...values);
      },
      isSupport,
      callback(key: string, result?: unknown): void {
        const callback = queued(String(key));
        if (callback) (callback as Callable)(result);
      },
    },
    forward,
  };
}

/**
 * Installs `NqJsReporter` when the page has no global of that name at all (one that holds null
 * or undefined counts as present and is kept), then announces the reporter to the page, in
 * either case, with a non-bubbling, non-cancelable "onNqJsReporterReady" on the document.
 * `nameTaken` tells whether such a global exists.
 */
export function installReporter(page: ReporterPage, nameTaken: () => boolean): void {
  const { base, forward } = createReporterBase(page);
  if (!nameTaken()) {
    const reporter: NqJsReporter = Object.assign(base, {
      reportEvent: (...args: unknown[]) => forward("reportEvent", args),
      getSdkVersion: (...args: unknown[]) => forward("getSdkVersion", args),
      hasInject: true,
    } satisfies Record<DeclaredMethod, unknown> & { hasInject: true });
    (page as ReporterPage & { [REPORTER_GLOBAL]?: NqJsReporter })[REPORTER_GLOBAL] = reporter;
  }
  page.document.dispatchEvent(new Event(REPORTER_READY_EVENT, { bubbles: false, cancelable: false }));
}
