/*
 * Runs a chosen page in a frame as a simulated web view and shows what the page and its native
 * host say to each other. The settings become a FrameSetup for PageFrame; reports come back
 * through onReport, which puts logs into the HostMirror and forces a redraw, since the mirror is
 * changed in place. HostPanel reads the mirror and sends answers typed by hand back through it.
 * Rule edits go out as orders over the shared channel, so the running page keeps its state, while
 * a new page or a reload gets a new slot and thus a new frame.
 */
import { useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { useAddressState } from "../address";
import { onEnter } from "../keys";
import { pathOfKind } from "../../../src/catalogue";
import { assetText, assetUrl, studioFetch } from "../assetText";
import { ServerLive } from "../folderChanges";
import type { FrameSetup, HostReport, StudioOrder } from "../host/frameLink";
import { hostedUrl, PageFrame, type FrameChannel } from "../host/pageFrame";
import { Show, useDrawn, useLoaded } from "../loaded";
import { DEMO_RULES, type AnswerRule } from "../host/rules";
import { RulesEditor } from "../simulator/rulesEditor";
import { USER_AGENTS, type SystemChoice } from "../simulator/userAgents";
import { HostMirror } from "../simulator/hostMirror";
import { SessionControls, type LoadedRecording } from "../simulator/sessionControls";
import { SESSION_FORMAT } from "../../../src/hosts/session";
import type { ContractMismatch } from "../../../src/contract/callChecks";
import type { BridgeCall } from "../host/webviewHost";
import { ViewFrame } from "../viewFrame";

/**
 * The default page. It is also compared with the chosen page when the setup is made, as this page
 * alone is given the demo contract.
 */
const DEMO_PAGE = "/studio/demo.html";
/** A page may make thousands of calls: the panel lists the latest, so that its cost stays flat. */
const SHOWN_CALLS = 200;
const STAR_PAGE = pathOfKind("page");
/** The scripts the host runs in each page, in this order. */
const PAGE_SCRIPTS = { bridge: pathOfKind("web-view bridge"), reporter: pathOfKind("reporter script") };
/**
 * Kept at module level so that the count goes on when the view is left and opened again; a counter
 * inside the component would start over and give out slots already used.
 */
let nextSlot = 0;

interface Scripts {
  readonly bridge: string;
  readonly reporter: string;
  readonly pages: readonly string[];
}

/**
 * The three requests run at the same time, and a rejection of any of them fails the load as a
 * whole.
 */
async function loadScripts(): Promise<Scripts> {
  const [bridge, reporter, pages] = await Promise.all([
    assetText(PAGE_SCRIPTS.bridge),
    assetText(PAGE_SCRIPTS.reporter),
    studioFetch("/api/pages", "the pages folder").then((response) => response.json() as Promise<string[]>),
  ]);
  return { bridge, reporter, pages };
}

/**
 * One bridge call with a field to answer it by hand, through the Enter key or the button. The row
 * is keyed by the call's sequence number, so a half-typed answer stays with its call while newer
 * calls arrive.
 */
function CallRow({ call, host }: { call: BridgeCall; host: HostMirror }) {
  const [answer, setAnswer] = useState('{"ok":true}');
  return (
    <tr data-call-id={call.callId} data-module={call.module} data-method={call.method} data-status={call.status}>
      <td>{call.seq}</td>
      <td class="mono">
        {call.module}.{call.method}
      </td>
      <td class="mono">{call.callId}</td>
      <td class="mono params">{"value" in call.params ? JSON.stringify(call.params.value) : <span class="error">{call.params.error}</span>}</td>
      <td class="steps">{call.frameSteps.join(" → ")}</td>
      <td>
        <span class={`status status-${call.status.replace(/ /g, "-")}`}>{call.status}</span>
        {call.recording ? (
          <div class="note" data-recording-match>
            {call.recording}
          </div>
        ) : null}
        <Mismatches list={call.mismatches} />
        {call.note ? <div class="note">{call.note}</div> : null}
        <div class="answer-box">
          <input
            name={`answer-${call.callId}`}
            aria-label={`answer to call ${call.callId} (${call.module}.${call.method}), JSON`}
            class="mono"
            value={answer}
            onInput={(event) => setAnswer((event.target as HTMLInputElement).value)}
            onKeyDown={onEnter(() => host.answer(call, answer))}
          />
          <button type="button" data-answer={call.callId} onClick={() => host.answer(call, answer)}>
            answer
          </button>
        </div>
      </td>
    </tr>
  );
}

/** Where a call does not fit its contract: a line each, with its JSON path. */
function Mismatches({ list }: { list: readonly ContractMismatch[] }) {
  if (list.length === 0) return null;
  return (
    <ul class="mismatches">
      {list.map((mismatch, i) => (
        <li key={i} class="error" data-mismatch={mismatch.path} data-part={mismatch.part}>
          {mismatch.message}
        </li>
      ))}
    </ul>
  );
}

/**
 * Lets the user send a result for one callback id that a reporter call left. Whatever callBack
 * resolves to goes straight into the error state, so an undefined outcome also clears the message
 * of an earlier attempt.
 */
function ReporterCallback({ id, host }: { id: string; host: HostMirror }) {
  const [result, setResult] = useState('{"done":true}');
  const [error, setError] = useState<string>();
  return (
    <span class="answer-box" data-reporter-callback={id}>
      <input
        class="mono"
        aria-label={`result for reporter callback ${id}, JSON`}
        value={result}
        onInput={(event) => setResult((event.target as HTMLInputElement).value)}
        onKeyDown={onEnter(() => void host.callBack(id, result).then(setError))}
      />
      <button type="button" onClick={() => void host.callBack(id, result).then(setError)}>
        call back {id}
      </button>
      {error ? <span class="error">{error}</span> : null}
    </span>
  );
}

/**
 * Draws the mirror's current contents and keeps no copy of them. It therefore depends on Simulator
 * to redraw it after each log report.
 */
function HostPanel({ host }: { host: HostMirror }) {
  // When the studio has stopped, the calls stay listed for reading and a message says that they
  // are no longer answered.
  const live = useContext(ServerLive);
  // Read anew at each drawing. The bridge list may be cut for display: with 250 calls and a limit
  // of 200 the table shows the last 200, while data-calls and the note below it still give 250.
  const log = host.log;
  const systems = host.systems;
  const pending = host.pending;
  // Each bridge call yields two table rows, its data and its raw address, returned as an array.
  // Both need a key of their own, hence the "-url" suffix on the second.
  return (
    <div class="host-panel" data-panel="native-host" data-os={systems ? `ios:${systems.ios},android:${systems.android}` : ""}>
      <h2>Native host</h2>
      {live ? null : (
        <p class="error" data-not-live>
          the studio stopped: the page is gone and these calls are from before; nothing here is answered any more
        </p>
      )}
      <p class="note">core _os: {systems ? `ios ${systems.ios}, android ${systems.android}` : "no core yet"}</p>
      {log.pageErrors.length > 0 ? (
        <>
          <h3>Errors the page did not catch</h3>
          <ol class="page-errors">
            {log.pageErrors.map((error) => (
              <li key={error.seq} class="error" data-page-error={error.place}>
                {error.message} <span class="note">{error.place}</span>
              </li>
            ))}
          </ol>
        </>
      ) : null}
      <h3>Bridge navigations</h3>
      <table class="bridge-calls" data-calls={log.bridge.length}>
        <thead>
          <tr>
            <th>#</th>
            <th>module.method</th>
            <th>call id</th>
            <th>parameter record</th>
            <th>frame order</th>
            <th>answer</th>
          </tr>
        </thead>
        <tbody>
          {log.bridge.slice(-SHOWN_CALLS).map((call) => [
            <CallRow key={call.seq} call={call} host={host} />,
            <tr key={`${call.seq}-url`} class="raw-url">
              <td />
              <td colSpan={5} class="mono">
                {call.url}
              </td>
            </tr>,
          ])}
        </tbody>
      </table>
      {log.bridge.length === 0 ? <p class="note">no navigation yet</p> : null}
      {log.bridge.length > SHOWN_CALLS ? (
        <p class="note">
          the last {SHOWN_CALLS} of {log.bridge.length} navigations
        </p>
      ) : null}
      <h3>Pending callback records (the core's _callbackMap)</h3>
      <p class="mono" data-pending={pending.map((record) => record.callId).join(",")}>
        {pending.length === 0 ? "none" : pending.map((record) => `${record.callId}${record.once ? " (one-time)" : " (kept)"}`).join(", ")}
      </p>
      <h3>execGlobalCallback</h3>
      <ol class="deliveries">
        {log.deliveries.map((delivery) => (
          <li key={delivery.seq} data-delivery={delivery.callId} data-source={delivery.source}>
            <code>
              execGlobalCallback({JSON.stringify(delivery.callId)}, {delivery.result})
            </code>{" "}
            <span class="note">{delivery.source === "host" ? "the host's answer" : "from the page: frame load report or the 0 ms timer"}</span>
            {delivery.error ? <div class="error">{delivery.error}</div> : null}
          </li>
        ))}
      </ol>
      <h3>Reporter envelopes (NQJsBridgeInterface.bridgeCall)</h3>
      <ol class="envelopes">
        {log.reporter.map((call) => (
          <li key={call.seq} data-method={call.method ?? ""}>
            <code>{call.envelope}</code>
            <div>
              answer <code data-answer-text>{call.answer}</code>
            </div>
            <Mismatches list={call.mismatches} />
            {call.callbackIds.map((id) => (
              <ReporterCallback key={id} id={id} host={host} />
            ))}
          </li>
        ))}
      </ol>
      <h3>external.superCall</h3>
      <ol class="super-calls">
        {log.superCalls.map((call) => (
          <li key={call.seq} data-command={String(call.command)}>
            <code>
              superCall({JSON.stringify(call.command)}, {JSON.stringify(call.text)})
            </code>
          </li>
        ))}
      </ol>
      {log.notes.map((note, i) => (
        <p key={i} class="note">
          {note}
        </p>
      ))}
    </div>
  );
}

/**
 * Holds the simulator's settings and connects the frame, the mirror and the panels. Page, user
 * agent and the two switches live in the address; rules, recording and the reload count are local
 * state and start afresh when the component is mounted again.
 */
function Simulator({ scripts }: { scripts: Scripts }) {
  const live = useContext(ServerLive);
  const [page, setPage] = useAddressState("page", DEMO_PAGE);
  const [systemText, setSystem] = useAddressState("agent", "ios");
  // The address can hold any text, so it is tested against USER_AGENTS before it is used as a key;
  // a text that fails the test counts as ios.
  const system: SystemChoice = systemText in USER_AGENTS ? (systemText as SystemChoice) : "ios";
  const [framesLoadText, setFramesLoad] = useAddressState("frames-load", "no");
  // The address stores text, so the switches are written as "yes" and "no". Any value other than
  // "yes" reads as off.
  const framesLoad = framesLoadText === "yes";
  const [refusesText, setReporterRefuses] = useAddressState("reporter-refuses", "no");
  const reporterRefuses = refusesText === "yes";
  // The demo rules are copied, so the state has an array of its own and not the shared constant.
  const [rules, setRules] = useState<AnswerRule[]>([...DEMO_RULES]);
  const [recording, setRecording] = useState<LoadedRecording>();
  // onReport is created once and would go on seeing the recording of the first drawing. The ref is
  // updated at each drawing and gives it the current one.
  const recordingNow = useRef(recording);
  recordingNow.current = recording;
  const [reload, setReload] = useState(0);
  // A page that never yields holds its process, which the next page would share on the same site:
  // each page and each reload comes from a site of its own, and a stopped page stays away.
  const slot = useMemo(() => nextSlot++, [page, reload]);
  // Holds the slot that was stopped, not a yes or no, so it lapses by itself: if slot 3 is stopped
  // and a reload makes the slot 4, the two no longer match and the frame is drawn again. Changing
  // the user agent leaves the slot as it is, so a stopped page stays stopped.
  const [stoppedSlot, setStoppedSlot] = useState<number>();
  // Shared by the mirror, the rules effect and PageFrame. It starts out undefined, so users of it
  // must allow for there being no channel yet.
  const channel = useRef<FrameChannel | undefined>(undefined);
  // Created once, with no dependencies, so the same mirror serves all pages shown while this
  // component is mounted.
  const host = useMemo(() => new HostMirror(channel), []);
  // Turns true with the first log report and is not set back, so the host panel stays in place
  // through later reloads.
  const [started, setStarted] = useState(false);
  // The mirror is changed in place, which Preact cannot notice. Raising this counter is what makes
  // the new contents appear; its value is not used.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Lets the setup read the latest rules without depending on them. As a dependency, each edit of
  // a rule would make a new setup object.
  const rulesNow = useRef(rules);
  rulesNow.current = rules;
  // The rules the page starts with; later edits reach its host as orders, without a reload.
  const setup = useMemo<FrameSetup>(
    () => ({
      kind: "simulator",
      userAgent: USER_AGENTS[system],
      framesLoad,
      reporterRefuses,
      rules: rulesNow.current,
      replay: recording !== undefined,
      ...(page === DEMO_PAGE ? { contract: "demo" as const } : {}),
    }),
    [system, framesLoad, reporterRefuses, scripts, reload, recording, page],
  );
  // Runs after the first drawing and after each change of the rules. While there is no channel the
  // call does nothing.
  useEffect(() => channel.current?.send({ kind: "rules", rules }), [rules]);
  // Handles three kinds of report: logs, the end of a callback sent by hand, and the request for a
  // recording. The setup tells the page only whether a recording is loaded; the session itself is
  // sent here, when the host asks for it. The empty dependency list keeps the function the same
  // across drawings, which works because it uses just the stable mirror, state setters and a ref.
  const onReport = useCallback((report: HostReport, reply: (order: StudioOrder) => void) => {
    if (report.kind === "log") {
      // The mirror takes the report before the redraw is requested, so the panel is drawn with
      // this report's contents.
      host.take(report);
      setStarted(true);
      bump(undefined);
    } else if (report.kind === "callBackDone") host.callBackDone(report.request, report.error);
    // A page set up while a recording was loaded; with none loaded any more, the rules answer all.
    else if (report.kind === "recordingWanted") reply({ kind: "replay", session: recordingNow.current?.session ?? { format: SESSION_FORMAT, version: 1, calls: [], answers: [] } });
  }, []);
  // The slot is the frame's key, so a new slot discards the old frame and mounts another instead
  // of changing its address. If the studio stops, the frame is hidden but stays mounted. Page
  // paths are encoded segment by segment to keep their slashes: "a b/c.html" becomes
  // "/pages/a%20b/c.html".
  return (
    <>
      <div class="toolbar">
        <label>
          page{" "}
          <select name="page" value={page} onChange={(event) => setPage((event.target as HTMLSelectElement).value)}>
            <option value={DEMO_PAGE}>built-in demo page</option>
            <option value={assetUrl(STAR_PAGE)}>{STAR_PAGE}</option>
            {scripts.pages.map((path) => (
              <option key={path} value={`/pages/${path.split("/").map(encodeURIComponent).join("/")}`}>
                pages/{path}
              </option>
            ))}
          </select>
        </label>
        <label>
          user agent{" "}
          <select name="system" value={system} onChange={(event) => setSystem((event.target as HTMLSelectElement).value as SystemChoice)}>
            <option value="ios">iOS</option>
            <option value="android">Android</option>
            <option value="both">both</option>
            <option value="neither">neither</option>
          </select>
        </label>
        <label>
          <input type="checkbox" name="frames-load" checked={framesLoad} onChange={(event) => setFramesLoad((event.target as HTMLInputElement).checked ? "yes" : "no")} /> hidden frames load (a host
          that does not stop the navigation)
        </label>
        <label>
          <input type="checkbox" name="reporter-refuses" checked={reporterRefuses} onChange={(event) => setReporterRefuses((event.target as HTMLInputElement).checked ? "yes" : "no")} /> reporting
          service answers 500
        </label>
        <button type="button" onClick={() => setReload((n) => n + 1)}>
          reload the page
        </button>
        <button type="button" data-stop-page disabled={stoppedSlot === slot} onClick={() => setStoppedSlot(slot)}>
          stop the page
        </button>
      </div>
      <SessionControls host={host} started={started} recording={recording} setRecording={setRecording} />
      <p class="note mono" data-user-agent>
        {USER_AGENTS[system]}
      </p>
      <div class="simulator">
        <div class="phone" hidden={!live}>
          {stoppedSlot === slot ? (
            <p class="note" data-page-stopped>
              the page was stopped; choose a page or reload it
            </p>
          ) : (
            <PageFrame key={slot} src={hostedUrl(page, slot)} setup={setup} onReport={onReport} channel={channel} width={360} height={640} title="the simulated web view" reload={reload} />
          )}
        </div>
        <div class="simulator-side">
          {started ? <HostPanel host={host} /> : <p class="loading">loading the page…</p>}
          <h3>Answer rules</h3>
          <RulesEditor rules={rules} setRules={setRules} />
        </div>
      </div>
    </>
  );
}

/**
 * Loads the scripts and the page list before Simulator is mounted, so the page selector is
 * complete from its first drawing.
 */
export function SimulatorView() {
  const scripts = useLoaded(loadScripts);
  // Drawn once the demo page's first calls (or a failure of its scripts) have reached the host panel.
  const ready = useDrawn(scripts, ".bridge-calls tbody tr, [data-page-error]");
  // Readiness depends on what is on screen, not just on the load: the selector passed to useDrawn
  // names rows of the bridge table and page errors, so renaming that class or attribute in
  // HostPanel means changing it here too.
  return (
    <ViewFrame
      id="simulator"
      title="Web-view simulator"
      intro={`A page in a simulated web view: the studio, as the native host, puts in NQJsBridgeInterface and external at document start and runs ${PAGE_SCRIPTS.bridge} and ${PAGE_SCRIPTS.reporter} when the document is parsed; it takes each bridge navigation, checks it against the page's contract and answers it by rule, by hand or by a loaded recording.`}
      ready={ready}
    >
      <Show state={scripts}>{(loaded) => <Simulator scripts={loaded} />}</Show>
    </ViewFrame>
  );
}
