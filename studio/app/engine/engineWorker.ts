// The engine console's worker: one QuickJS engine and its session, driven by the console's orders.
import type { EngineOrder, EngineReport } from "./engineLink";
import { EngineSession } from "./engineSession";
import { QuickJsEngine } from "./quickjsEngine";

const scope = self as unknown as { postMessage(report: EngineReport): void; onmessage: ((event: MessageEvent<EngineOrder>) => void) | null };
let session: EngineSession | undefined;
let scheduled = false;
let handled = 0;

/** The session's state, once per turn however much changed in it. */
function changed(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    scheduled = false;
    if (session) scope.postMessage({ kind: "state", state: JSON.parse(JSON.stringify({ lines: session.lines, calls: session.calls, pending: session.pendingRecords(), handled })) });
  }, 0);
}

scope.onmessage = (event) => {
  const order = event.data;
  if (order.kind === "start") {
    QuickJsEngine.create()
      .then((engine) => {
        session = new EngineSession(engine, order.scripts, order.rules, changed);
        changed();
      })
      .catch((error: Error) => scope.postMessage({ kind: "failed", message: error.message }));
    return;
  }
  if (!session) return;
  if (order.kind === "rules") session.setRules(order.rules);
  else if (order.kind === "run") session.runScript(order.source);
  else if (order.kind === "answer") session.answer(order.index, order.result);
  else if (order.kind === "deliver") session.deliver(order.action, order.payload);
  handled++;
  changed();
};
