import { useCallback, useState } from "preact/hooks";
import { installExternalHost } from "../../../src/hosts/externalHost";
import { assertAsset, assetUrl } from "../assetText";
import { hostedUrl, PageFrame } from "../host/pageFrame";
import { Failure, useLoaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

const WIDTHS = [240, 320, 360, 480];
const STAR_ASSET = "html/star_introduce";
const STAR_PAGE = assetUrl(STAR_ASSET);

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
  const [scrolls, setScrolls] = useState<Record<number, string>>({});
  const [loaded, setLoaded] = useState(0);
  const starters = WIDTHS.map((width) =>
    useCallback(
      (page: Window) => {
        if (standalone) Object.defineProperty(page.navigator, "standalone", { value: true });
        const host = installExternalHost(page as unknown as { external?: unknown });
        const superCall = host.superCall.bind(host);
        host.superCall = (command, text) => {
          superCall(command, text);
          setCalls((all) => [...all, { width, command, text }]);
        };
        page.addEventListener("load", () => {
          setLoaded((n) => n + 1);
          // The page scrolls from a 0 ms timer after load; look once that has run.
          setTimeout(() => setScrolls((all) => ({ ...all, [width]: `(${page.scrollX}, ${page.scrollY})` })), 50);
        });
      },
      [standalone],
    ),
  );
  return (
    <ViewFrame id="star" title="Star rules page" intro="html/star_introduce at 240, 320, 360 and 480 px, each with the stand-in for the host object external; the link's superCall shows in the host panel. Outside home-screen mode the page scrolls to (0, 1) after load." ready={found.status === "failed" || (loaded >= WIDTHS.length && Object.keys(scrolls).length >= WIDTHS.length)}>
      {found.status === "failed" ? <Failure error={found.error} /> : null}
      <div class="toolbar">
        <label>
          <input type="checkbox" name="standalone" checked={standalone} onChange={(event) => { setLoaded(0); setScrolls({}); setStandalone((event.target as HTMLInputElement).checked); }} /> home-screen mode (navigator.standalone)
        </label>
      </div>
      <div class="star-area">
        <div class="star-frames">
          {found.status !== "ready" ? null : WIDTHS.map((width, i) => (
            <figure key={width} data-width={width}>
              <figcaption>
                {width} px <span class="note" data-scroll={scrolls[width] ?? ""}>scroll {scrolls[width] ?? "…"}</span>
              </figcaption>
              <PageFrame src={hostedUrl(STAR_PAGE)} onStart={starters[i]!} width={width} height={560} title={`star rules page at ${width} px`} />
            </figure>
          ))}
        </div>
        <aside class="host-panel" data-panel="external">
          <h2>Host: external.superCall</h2>
          {calls.length === 0 ? <p class="note">no call yet: follow the link in a page</p> : null}
          <ol>
            {calls.map((call, i) => (
              <li key={i} class="host-call" data-command={String(call.command)}>
                <code>superCall({JSON.stringify(call.command)}, {JSON.stringify(call.text)})</code> <span class="note">from the {call.width} px page</span>
              </li>
            ))}
          </ol>
        </aside>
      </div>
    </ViewFrame>
  );
}
