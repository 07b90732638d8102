import { useEffect, useRef } from "preact/hooks";
import { FRAME_MARK, LINK_TAG, type FrameSetup, type HostReport, type StudioOrder } from "./frameLink";

/**
 * The page server's origin for a frame: a name under localhost, which the browser takes to the
 * loopback address itself. It is another origin and another site than the studio's, so the browser
 * gives the page a process of its own and a page that never yields cannot stop the studio; a new
 * `slot` is another site again, so a page started after a runaway one gets a fresh process.
 */
export function pagesOrigin(slot = 0): string {
  const port = document.querySelector<HTMLMetaElement>('meta[name="studio-pages-port"]')?.content ?? "";
  return `http://pages-${slot}.localhost:${port}`;
}

/** The address under which the page server serves a page for a frame (with the host's script first). */
export function hostedUrl(path: string, slot = 0): string {
  return `${pagesOrigin(slot)}/frame${path}`;
}

let loads = 0;

/** Sends orders to the host inside the frame; set by the frame once it shows a page. */
export interface FrameChannel {
  send(order: StudioOrder): void;
}

/**
 * A frame that shows a page the way a web view does: the host in it is set up from `setup` before
 * any script of the page runs, and its reports reach `onReport` (with a way to answer that host),
 * taken only from that frame's window and the page server's origin. A new `reload` value loads the page afresh.
 */
export function PageFrame({
  src,
  setup,
  onReport,
  channel,
  width,
  height,
  title,
  reload,
}: {
  src: string;
  setup: FrameSetup;
  onReport: (report: HostReport, reply: (order: StudioOrder) => void) => void;
  channel?: { current?: FrameChannel };
  width: number | string;
  height: number;
  title: string;
  reload?: unknown;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef(onReport);
  report.current = onReport;
  useEffect(() => {
    const element = frame.current!;
    const origin = new URL(src).origin;
    const send = (order: StudioOrder) => element.contentWindow?.postMessage({ tag: LINK_TAG, order }, origin);
    const listen = (event: MessageEvent) => {
      if (event.source !== element.contentWindow || event.origin !== origin || (event.data as { tag?: unknown } | null)?.tag !== LINK_TAG) return;
      report.current((event.data as { message: HostReport }).message, send);
    };
    window.addEventListener("message", listen);
    // Names the studio's origin to a host that could not read it from the browser.
    element.onload = () => {
      if (channel) channel.current = { send };
      send({ kind: "hello" });
    };
    const address = new URL(src);
    address.searchParams.set(FRAME_MARK, String(++loads));
    address.hash = encodeURIComponent(JSON.stringify({ tag: LINK_TAG, ...setup }));
    element.src = address.href;
    return () => window.removeEventListener("message", listen);
  }, [src, setup, reload]);
  return <iframe ref={frame} class="page-frame" title={title} sandbox="allow-scripts allow-same-origin" style={{ width: typeof width === "number" ? `${width}px` : width, height: `${height}px` }} />;
}
