import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { pipeline } from "node:stream/promises";
import { BuiltTables, type TablesSource } from "./builtTables";
import { FRAME_HOST_FILE, documentStartAt, frameHostTag, indexHtml, type BundleFile } from "./appBundle";
import { CheckCache } from "./checkCache";
import { CompileService, MOST_SOURCE_BYTES } from "./compileService";
import { watchFolders } from "./folderWatch";
import { contentTypeOf, isHtml } from "./contentType";
import { listPages } from "./pageList";
import { shaderCostAnswer } from "./shaderCostAnswer";
import { measuredTimesAnswer, shaderTimesAnswer } from "./shaderTimesAnswer";
import { openInside, requestSegments } from "./requestPath";

export const STUDIO_HOST = "127.0.0.1";
/** The other name of the loopback address. */
const OTHER_LOOPBACK_NAME = "localhost";
/** Names under localhost, which browsers take to the loopback address themselves: a site each. */
const UNDER_LOCALHOST = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.localhost$/;

export interface StudioFolders {
  /** The built asset folder, served under /assets/. */
  readonly assetDir: string;
  /** The author's pages, served under /pages/ by the page server only, when given. */
  readonly pagesDir?: string;
  /** Tables built from logs, served under /api/tables/ for the prediction view, when given. */
  readonly tables?: TablesSource;
}

export interface RunningStudio {
  readonly url: string;
  /** The page server: the pages shown in the studio's frames, on an origin of their own. */
  readonly pagesUrl: string;
  close(): Promise<void>;
}

/** Raised when the port is taken, so the caller can say so in one line. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} on ${STUDIO_HOST} is in use: stop what holds it or choose another with --port N`);
    this.name = "PortInUseError";
  }
}

const loopbackOrigins = (port: number): string[] => [`http://${STUDIO_HOST}:${port}`, `http://${OTHER_LOOPBACK_NAME}:${port}`];

/** The web app loads only from the studio itself and frames only the page server. */
const appPolicy = (pagesPort: number): string =>
  `default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; frame-src http://*.localhost:${pagesPort}; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
/**
 * Pages on the page server: sandboxed (scripts, and their own origin, which is not the studio's;
 * no top navigation, popups or external-protocol launches, which a bridge frame's veltojs://
 * address would otherwise start) and with nothing loaded from elsewhere.
 */
const HOSTED_PAGE_POLICY = "sandbox allow-scripts allow-same-origin; default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:";
/** A page opened straight from the studio's own origin runs without it (an opaque origin). */
const STUDIO_PAGE_POLICY = "sandbox allow-scripts; default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:";

const COMMON_HEADERS = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" };
const TEXT = "text/plain; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";
/** How much of a file is read to tell its type and find where the host's script goes. */
const HEAD_BYTES = 64 * 1024;

function send(response: ServerResponse, request: IncomingMessage, status: number, type: string, body: Uint8Array | string, extra: Record<string, string> = {}): void {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  response.writeHead(status, { ...COMMON_HEADERS, "Content-Type": type, "Content-Length": String(bytes.byteLength), ...extra });
  response.end(request.method === "HEAD" ? undefined : bytes);
}

function notFound(request: IncomingMessage, response: ServerResponse): void {
  send(response, request, 404, TEXT, "not found\n");
}

/**
 * A request from a page of another site that points a name at 127.0.0.1 names that site, not us;
 * the page server also answers to names under localhost, which no other site can point anywhere.
 */
function hostAllowed(request: IncomingMessage, port: number, underLocalhost: boolean): boolean {
  const host = request.headers.host ?? "";
  if (loopbackOrigins(port).includes(`http://${host}`)) return true;
  const [name, given] = host.split(/:(?=\d+$)/);
  return underLocalhost && given === String(port) && UNDER_LOCALHOST.test(name!);
}

/** A request a page of another origin made (the browser says so): never answered with the studio's data. */
const fromElsewhere = (request: IncomingMessage): boolean => {
  const site = request.headers["sec-fetch-site"];
  return site !== undefined && site !== "same-origin" && site !== "none";
};

/** How a file reaches the browser: as is, or (an HTML page in a frame) with the host's script first. */
interface FileForm {
  readonly pagePolicy: string;
  /** The script tag put first into an HTML page, or undefined to serve it as it is. */
  readonly hostTag?: Uint8Array;
}

/**
 * Streams a file under `root`, opened once: only its first bytes are held, to tell its type and
 * where the host's script goes, so memory stays flat whatever its size.
 */
async function serveFile(request: IncomingMessage, response: ServerResponse, root: string, segments: string[], form: FileForm): Promise<void> {
  const handle = await openInside(root, segments);
  if (!handle) return notFound(request, response);
  let streaming = false;
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const first = head.subarray(0, bytesRead);
    const type = contentTypeOf(segments[segments.length - 1]!, first);
    const html = isHtml(type);
    const insert = html && form.hostTag ? form.hostTag : undefined;
    const at = insert ? documentStartAt(first) : 0;
    response.writeHead(200, {
      ...COMMON_HEADERS,
      "Content-Type": type,
      "Content-Length": String(size + (insert?.byteLength ?? 0)),
      ...(html ? { "Content-Security-Policy": form.pagePolicy } : {}),
    });
    if (request.method === "HEAD") return void response.end();
    if (insert) response.write(Buffer.concat([first.subarray(0, at), insert]));
    streaming = true;
    await pipeline(handle.createReadStream({ start: at, end: Math.max(size - 1, at), autoClose: true, highWaterMark: HEAD_BYTES }), response);
  } finally {
    if (!streaming) await handle.close();
  }
}

function sendBundleFile(request: IncomingMessage, response: ServerResponse, file: BundleFile, pagePolicy: string): void {
  send(response, request, 200, file.type, file.body, isHtml(file.type) ? { "Content-Security-Policy": pagePolicy } : {});
}

type Route = (request: IncomingMessage, response: ServerResponse, segments: string[]) => Promise<void>;

/** The studio's origin: the app, its bundle, the asset folder and the check; no author page. */
/** The open pages of the studio that hear when a file of the asset folder changes (server-sent events). */
class ChangeListeners {
  private readonly open = new Set<ServerResponse>();

  add(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, { ...COMMON_HEADERS, "Content-Type": "text/event-stream; charset=utf-8" });
    if (request.method === "HEAD") return void response.end();
    response.write(": the asset folder's changes\n\n");
    this.open.add(response);
    response.on("close", () => this.open.delete(response));
  }

  tell(): void {
    for (const response of this.open) response.write("event: change\ndata: {}\n\n");
  }
}

/**
 * The filter lab's edited pair, compiled by this machine's tools: the request that carries a
 * body (JSON {vertex, fragment}), from the studio's own page only. It reads what it is sent and
 * writes nothing.
 */
async function compileRequest(request: IncomingMessage, response: ServerResponse, compiler: CompileService): Promise<void> {
  if (fromElsewhere(request) || !(request.headers["content-type"] ?? "").startsWith("application/json")) {
    return send(response, request, 403, TEXT, "the compiler is for the studio's own page\n");
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 2 * MOST_SOURCE_BYTES) return send(response, request, 413, TEXT, `sources over ${MOST_SOURCE_BYTES} bytes each are not compiled\n`, { Connection: "close" });
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    body = undefined;
  }
  const { vertex, fragment } = (body ?? {}) as { vertex?: unknown; fragment?: unknown };
  if (typeof vertex !== "string" || typeof fragment !== "string") return send(response, request, 400, TEXT, 'expected JSON {"vertex": TEXT, "fragment": TEXT}\n');
  send(response, request, 200, JSON_TYPE, JSON.stringify(await compiler.compile(vertex, fragment)));
}

/**
 * The filter lab's request to time every shader pair (a run of a minute or more, which loads the
 * machine): from the studio's own page only, as JSON (which a form of another site cannot send).
 * Its body, if any, is not read.
 */
async function drawTimesRequest(request: IncomingMessage, response: ServerResponse, assetDir: string): Promise<void> {
  if (fromElsewhere(request) || !(request.headers["content-type"] ?? "").startsWith("application/json")) {
    return send(response, request, 403, TEXT, "draw times are measured for the studio's own page\n", { Connection: "close" });
  }
  request.resume();
  send(response, request, 200, JSON_TYPE, await measuredTimesAnswer(assetDir));
}

function studioRoute(folders: StudioFolders, bundle: ReadonlyMap<string, BundleFile>, pagesPort: number, listeners: ChangeListeners, compiler: CompileService, tables: BuiltTables): Route {
  const checks = new CheckCache(folders.assetDir);
  const index = indexHtml(pagesPort);
  return async (request, response, segments) => {
    if (segments.length === 0) return send(response, request, 200, "text/html; charset=utf-8", index, { "Content-Security-Policy": appPolicy(pagesPort), "X-Frame-Options": "DENY" });
    const [area, ...rest] = segments;
    const asIs = { pagePolicy: STUDIO_PAGE_POLICY };
    if (area === "assets") return serveFile(request, response, folders.assetDir, rest, asIs);
    if (area === "studio" && rest.length === 1 && bundle.has(rest[0]!)) return sendBundleFile(request, response, bundle.get(rest[0]!)!, STUDIO_PAGE_POLICY);
    if (area === "api" && rest.length === 1 && rest[0] === "compile" && request.method === "POST") return compileRequest(request, response, compiler);
    if (area === "api" && rest.length === 1 && rest[0] === "shader-times" && request.method === "POST") return drawTimesRequest(request, response, folders.assetDir);
    if (area === "api" && (rest.length === 1 || rest[0] === "tables")) {
      if (fromElsewhere(request)) return send(response, request, 403, TEXT, "the studio's data is for the studio's own pages\n");
      if (rest[0] === "tables") return tables.answer(request, response, rest.slice(1));
      if (rest[0] === "check") return send(response, request, 200, JSON_TYPE, await checks.answer());
      if (rest[0] === "shader-costs") return send(response, request, 200, JSON_TYPE, await shaderCostAnswer(folders.assetDir));
      if (rest[0] === "shader-times") return send(response, request, 200, JSON_TYPE, shaderTimesAnswer(folders.assetDir));
      if (rest[0] === "changes") return listeners.add(request, response);
      if (rest[0] === "pages") return send(response, request, 200, JSON_TYPE, JSON.stringify(folders.pagesDir === undefined ? [] : await listPages(folders.pagesDir)));
    }
    return notFound(request, response);
  };
}

/**
 * The page server's origin: the asset folder, the pages folder and the demo page, each HTML page
 * under /frame/... with the host's script first; nothing of the studio's own.
 */
function pageRoute(folders: StudioFolders, bundle: ReadonlyMap<string, BundleFile>, studioPort: () => number): Route {
  const asIs = { pagePolicy: HOSTED_PAGE_POLICY };
  return async (request, response, segments) => {
    const hosted = { pagePolicy: HOSTED_PAGE_POLICY, hostTag: frameHostTag(loopbackOrigins(studioPort())) };
    const inFrame = segments[0] === "frame";
    const [area, ...rest] = inFrame ? segments.slice(1) : segments;
    const form = inFrame ? hosted : asIs;
    if (area === "assets") return serveFile(request, response, folders.assetDir, rest, form);
    if (area === "pages" && folders.pagesDir !== undefined) return serveFile(request, response, folders.pagesDir, rest, form);
    if (area === "studio" && rest.length === 1 && (rest[0] === "demo.html" || rest[0] === FRAME_HOST_FILE)) {
      const file = bundle.get(rest[0])!;
      if (!inFrame || !isHtml(file.type)) return sendBundleFile(request, response, file, HOSTED_PAGE_POLICY);
      const at = documentStartAt(file.body);
      return send(response, request, 200, file.type, Buffer.concat([file.body.subarray(0, at), hosted.hostTag, file.body.subarray(at)]), { "Content-Security-Policy": HOSTED_PAGE_POLICY });
    }
    return notFound(request, response);
  };
}

/** One server on 127.0.0.1: GET and HEAD only (anything else is 405, but POST to the paths in `posts`), for its own host names only. */
/** Requests with a body: the studio's compile request, and its request to time the shader pairs. */
const TAKES_POST = new Set(["/api/compile", "/api/shader-times"]);

function listen(port: number, underLocalhost: boolean, route: () => Route, posts: ReadonlySet<string> = new Set()): Promise<{ server: Server; port: number }> {
  let answer: Route | undefined;
  let boundPort = port;
  const server: Server = createServer((request, response) => {
    const posted = request.method === "POST" && posts.has((request.url ?? "").split(/[?#]/, 1)[0]!);
    if (request.method !== "GET" && request.method !== "HEAD" && !posted) return send(response, request, 405, TEXT, "only GET and HEAD\n", { Allow: "GET, HEAD" });
    if (!hostAllowed(request, boundPort, underLocalhost) || !answer) return send(response, request, 403, TEXT, "unknown host\n");
    const rawPath = (request.url ?? "").split(/[?#]/, 1)[0]!;
    const segments = rawPath === "/" ? [] : requestSegments(rawPath);
    if (!segments) return notFound(request, response);
    answer(request, response, segments).catch((error: unknown) => {
      if (!response.headersSent) send(response, request, 500, TEXT, `${(error as Error).message}\n`);
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => reject(error.code === "EADDRINUSE" ? new PortInUseError(port) : error));
    server.listen(port, STUDIO_HOST, () => {
      boundPort = (server.address() as AddressInfo).port;
      answer = route();
      resolve({ server, port: boundPort });
    });
  });
}

const closeServer = (server: Server): Promise<void> =>
  new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });

/**
 * The studio's HTTP servers, on 127.0.0.1 only: the studio on `port` (the web app, the asset
 * folder, its bundle and the check), and the page server on a free port, whose pages (the
 * author's, the star page, the demo) thus never share the studio's origin. Both write nothing.
 */
export async function startStudioServer(folders: StudioFolders, bundle: ReadonlyMap<string, BundleFile>, port: number): Promise<RunningStudio> {
  let studioPort = port;
  const pages = await listen(0, true, () => pageRoute(folders, bundle, () => studioPort));
  let studio: { server: Server; port: number };
  const listeners = new ChangeListeners();
  const compiler = new CompileService();
  const tables = new BuiltTables(folders.tables, () => listeners.tell());
  try {
    studio = await listen(port, false, () => studioRoute(folders, bundle, pages.port, listeners, compiler, tables), TAKES_POST);
  } catch (error) {
    tables.close();
    await closeServer(pages.server);
    throw error;
  }
  studioPort = studio.port;
  const stopWatching = watchFolders([folders.assetDir], () => listeners.tell());
  return {
    url: `http://${STUDIO_HOST}:${studio.port}/`,
    pagesUrl: `http://${STUDIO_HOST}:${pages.port}/`,
    close: async () => {
      stopWatching();
      tables.close();
      await Promise.all([closeServer(studio.server), closeServer(pages.server), compiler.close()]);
    },
  };
}
