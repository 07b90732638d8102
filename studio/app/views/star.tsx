/*
 * Renders one page in a row of frames of different widths and gathers what each frame reports
 * back. The asset look-up gates the frames: they are rendered only once it is ready. Each frame
 * gets the shared setup and a callback bound to its width; load reports feed the ready flag and
 * the captions, while superCall reports feed the side panel.
 */
import { useCallback, useMemo, useState } from "preact/hooks";
import { pathOfKind } from "../../../src/catalogue";
import { assertAsset, assetUrl } from "../assetText";
import type { FrameSetup, HostReport } from "../host/frameLink";
import { hostedUrl, PageFrame } from "../host/pageFrame";
import { Failure, useLoaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

/**
 * Each width is also the frame's key and its key in `scrolls`, so the values must be distinct.
 */
const WIDTHS = [240, 320, 360, 480];
const STAR_ASSET = pathOfKind("page");
const STAR_PAGE = assetUrl(STAR_ASSET);

/**
 * `width` is added by the receiving callback; `command` and `text` stay unknown and are only
 * turned into strings for display.
 */
interface HostCall {
  readonly width: number;
  readonly command: unknown;
  readonly text: unknown;
}

/** The star rules page at four widths, `external` put in by the studio as the native host does. */
export function StarView() {
  // The page is looked for first: a missing one is said here instead of four frames saying "not found".
  const found = useLoaded(() => assertAsset(STAR_ASSET));
  const [standalone, setStandalone] = useState(false);
  const [calls, setCalls] = useState<HostCall[]>([]);
  // Keyed by width; a width with no entry yet shows "…".
  const [scrolls, setScrolls] = useState<Record<number, string>>({});
  const [loaded, setLoaded] = useState(0);
  // Memoised so that renders caused by reports pass the frames the same object; only the checkbox
  // makes a new one.
  const setup = useMemo<FrameSetup>(() => ({ kind: "star", standalone }), [standalone]);
  // Calling a hook in a loop works here because WIDTHS never changes length, so the hook order is
  // the same on each render.
  const reporters = WIDTHS.map((width) =>
    useCallback((report: HostReport) => {
      // The callback is created once, so it must append through the updater form; reading `calls`
      // directly would see the first render's empty list.
      if (report.kind === "superCall") setCalls((all) => [...all, { width, command: report.command, text: report.text }]);
      else if (report.kind === "loaded") {
        setLoaded((n) => n + 1);
        // A repeated load of one width overwrites its entry: four loads from 240 alone give
        // `loaded` 4 but one key, so the view is not ready yet.
        setScrolls((all) => ({ ...all, [width]: report.scroll }));
      }
    }, []),
  );
  // A failed look-up counts as ready, since no frame is rendered to report.
  return (
    <ViewFrame
      id="star"
      title="Star rules page"
      intro={`${STAR_ASSET} at 240, 320, 360 and 480 px, each with the stand-in for the host object external; the link's superCall shows in the host panel. Outside home-screen mode the page scrolls to (0, 1) after load.`}
      ready={found.status === "failed" || (loaded >= WIDTHS.length && Object.keys(scrolls).length >= WIDTHS.length)}
    >
      {found.status === "failed" ? <Failure error={found.error} /> : null}
      <div class="toolbar">
        <label>
          <input
            type="checkbox"
            name="standalone"
            checked={standalone}
            onChange={(event) => {
              // Clearing both makes the view unready until all widths report again; `calls` is
              // kept across the switch.
              setLoaded(0);
              setScrolls({});
              setStandalone((event.target as HTMLInputElement).checked);
            }}
          />{" "}
          home-screen mode (navigator.standalone)
        </label>
      </div>
      <div class="star-area">
        <div class="star-frames">
          {found.status !== "ready"
            ? null
            : WIDTHS.map((width, i) => (
                <figure key={width} data-width={width}>
                  <figcaption>
                    {width} px{" "}
                    <span class="note" data-scroll={scrolls[width] ?? ""}>
                      scroll {scrolls[width] ?? "…"}
                    </span>
                  </figcaption>
                  <PageFrame src={hostedUrl(STAR_PAGE)} setup={setup} onReport={reporters[i]!} width={width} height={560} title={`star rules page at ${width} px`} />
                </figure>
              ))}
        </div>
        <aside class="host-panel" data-panel="external">
          <h2>Host: external.superCall</h2>
          {calls.length === 0 ? <p class="note">no call yet: follow the link in a page</p> : null}
          <ol>
            {calls.map((call, i) => (
              <li key={i} class="host-call" data-command={String(call.command)}>
                <code>
                  superCall({JSON.stringify(call.command)}, {JSON.stringify(call.text)})
                </code>{" "}
                <span class="note">from the {call.width} px page</span>
              </li>
            ))}
          </ol>
        </aside>
      </div>
    </ViewFrame>
  );
}
