import { useEffect, useRef } from "preact/hooks";

/** What the studio does, as the web view's host, when a page in one of its frames starts. */
export type DocumentStart = (page: Window) => void;

const starters = new WeakMap<Element, DocumentStart>();

// Called by /studio/frame-start.js, the first script of every page served under /frame/.
(window as unknown as { studioDocumentStart: (page: Window) => void }).studioDocumentStart = (page) => {
  const frame = page.frameElement;
  if (frame) starters.get(frame)?.(page);
};

/** The address under which the studio serves a page for its frame (the page with the host's start script). */
export function hostedUrl(path: string): string {
  return `/frame${path}`;
}

/**
 * A frame that shows a page the way a web view does: `onStart` runs in the page's window before
 * any of its scripts. A new `reload` value loads the page afresh.
 */
export function PageFrame({ src, onStart, width, height, title, reload }: { src: string; onStart: DocumentStart; width: number | string; height: number; title: string; reload?: unknown }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    starters.set(frame.current!, onStart);
    frame.current!.src = src;
  }, [src, onStart, reload]);
  return <iframe ref={frame} class="page-frame" title={title} style={{ width: typeof width === "number" ? `${width}px` : width, height: `${height}px` }} />;
}
