import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { checkAssets } from "../../tools/check/check";
import { INDEX_HTML, withDocumentStart, type BundleFile } from "./appBundle";
import { contentTypeOf, isHtml } from "./contentType";
import { listPages } from "./pageList";
import { openInside, requestSegments } from "./requestPath";

export const STUDIO_HOST = "127.0.0.1";

export interface StudioFolders {
  /** The built asset folder, served under /assets/. */
  readonly assetDir: string;
  /** The author's pages, served under /pages/ (same origin as the studio), when given. */
  readonly pagesDir?: string;
}

export interface RunningStudio {
  readonly url: string;
  close(): Promise<void>;
}

/** Raised when the port is taken, so the caller can say so in one line. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} on ${STUDIO_HOST} is in use: stop what holds it or choose another with --port N`);
    this.name = "PortInUseError";
  }
}

/** The web app and the studio's own pages may load only from the studio itself. */
const APP_POLICY = "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self' 'wasm-unsafe-eval'; frame-src 'self'";
/**
 * Pages shown in the simulator's frame: sandboxed (scripts, same origin kept so the studio can
 * act as their host; no top navigation, popups or external-protocol launches, which a bridge
 * frame's veltojs:// address would otherwise start) and with nothing loaded from elsewhere.
 */
const PAGE_POLICY = "sandbox allow-scripts allow-same-origin; default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:";

const COMMON_HEADERS = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" };

function send(response: ServerResponse, request: IncomingMessage, status: number, type: string, body: Uint8Array | string, extra: Record<string, string> = {}): void {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  response.writeHead(status, { ...COMMON_HEADERS, "Content-Type": type, "Content-Length": String(bytes.byteLength), ...extra });
  response.end(request.method === "HEAD" ? undefined : bytes);
}

function notFound(request: IncomingMessage, response: ServerResponse): void {
  send(response, request, 404, "text/plain; charset=utf-8", "not found\n");
}

/** A request from a page of another site that points a name at 127.0.0.1 names that site, not us. */
function hostAllowed(request: IncomingMessage, port: number): boolean {
  return request.headers.host === `${STUDIO_HOST}:${port}` || request.headers.host === `localhost:${port}`;
}

/** How a page reaches the studio's frame: as served, or with the host's document-start script first. */
type PageForm = "as-is" | "hosted";

function sendPage(request: IncomingMessage, response: ServerResponse, type: string, body: Uint8Array, form: PageForm): void {
  if (!isHtml(type)) return send(response, request, 200, type, body);
  send(response, request, 200, type, form === "hosted" ? withDocumentStart(body) : body, { "Content-Security-Policy": PAGE_POLICY });
}

async function serveFile(request: IncomingMessage, response: ServerResponse, root: string, segments: string[], form: PageForm): Promise<void> {
  const handle = await openInside(root, segments);
  if (!handle) return notFound(request, response);
  try {
    const body = await handle.readFile();
    sendPage(request, response, contentTypeOf(segments[segments.length - 1]!, body), body, form);
  } finally {
    await handle.close();
  }
}

async function route(request: IncomingMessage, response: ServerResponse, folders: StudioFolders, bundle: ReadonlyMap<string, BundleFile>): Promise<void> {
  const rawPath = (request.url ?? "").split(/[?#]/, 1)[0]!;
  if (rawPath === "/") return send(response, request, 200, "text/html; charset=utf-8", INDEX_HTML, { "Content-Security-Policy": APP_POLICY });
  const segments = requestSegments(rawPath);
  if (!segments) return notFound(request, response);
  // /frame/AREA/... is AREA/... as the simulator's frame loads it: a page gets the host's start script.
  const hosted = segments[0] === "frame";
  const form: PageForm = hosted ? "hosted" : "as-is";
  const [area, ...rest] = hosted ? segments.slice(1) : segments;
  if (area === "assets") return serveFile(request, response, folders.assetDir, rest, form);
  if (area === "pages" && folders.pagesDir !== undefined) return serveFile(request, response, folders.pagesDir, rest, form);
  if (area === "studio" && rest.length === 1 && bundle.has(rest[0]!)) {
    const file = bundle.get(rest[0]!)!;
    return sendPage(request, response, file.type, file.body, form);
  }
  if (hosted) return notFound(request, response);
  if (area === "api" && rest.length === 1) {
    if (rest[0] === "check") return send(response, request, 200, "application/json; charset=utf-8", JSON.stringify(await checkAssets(folders.assetDir)));
    if (rest[0] === "pages") return send(response, request, 200, "application/json; charset=utf-8", JSON.stringify(folders.pagesDir === undefined ? [] : await listPages(folders.pagesDir)));
  }
  return notFound(request, response);
}

/**
 * The studio's HTTP server, on 127.0.0.1 only. It answers GET and HEAD (anything else is 405)
 * with the web app, the asset folder, the pages folder and its own bundle, and writes nothing.
 */
export function startStudioServer(folders: StudioFolders, bundle: ReadonlyMap<string, BundleFile>, port: number): Promise<RunningStudio> {
  let boundPort = port;
  const server: Server = createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return send(response, request, 405, "text/plain; charset=utf-8", "only GET and HEAD\n", { Allow: "GET, HEAD" });
    }
    if (!hostAllowed(request, boundPort)) return send(response, request, 403, "text/plain; charset=utf-8", "unknown host\n");
    route(request, response, folders, bundle).catch((error: unknown) => {
      if (!response.headersSent) send(response, request, 500, "text/plain; charset=utf-8", `${(error as Error).message}\n`);
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => reject(error.code === "EADDRINUSE" ? new PortInUseError(port) : error));
    server.listen(port, STUDIO_HOST, () => {
      boundPort = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${STUDIO_HOST}:${boundPort}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
