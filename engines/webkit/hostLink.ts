// The controller's end of the web-view host's control link (see webViewHost.py): JSON texts, one a
// line, over a Unix socket that the host connects to when it starts.
import { createServer, type Server, type Socket } from "node:net";

/** What the host reports; `bridgeCall` must answer at once, as the page waits for it. */
export interface HostEvents {
  /** A navigation to the scheme base, which the host took and kept from loading. */
  call(url: string): void;
  bridgeCall(envelope: string): string;
  superCall(command: unknown, text: unknown): void;
  request(url: string): void;
}

/** Longer than any operation takes: past it the host or its page is stuck. */
const REQUEST_TIMEOUT_MS = 30_000;

interface Done {
  readonly value?: string | null;
  readonly error?: string;
}

export class HostLink {
  private nextId = 0;
  private readonly pending = new Map<number, (done: Done) => void>();
  private buffer = "";
  private closed: Error | undefined;

  private constructor(
    private readonly socket: Socket,
    private readonly events: HostEvents,
  ) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.receive(chunk));
    socket.on("close", () => this.fail(new Error("the web-view host closed its control link")));
    socket.on("error", (error) => this.fail(error));
  }

  /** Listens on `path`; the promise of the link settles once a host has connected and said hello. */
  static listen(path: string, events: HostEvents): { server: Server; link: Promise<HostLink> } {
    const server = createServer();
    const link = new Promise<HostLink>((resolve, reject) => {
      server.once("error", reject);
      server.once("connection", (socket) => {
        const hostLink = new HostLink(socket, events);
        hostLink.hello = () => resolve(hostLink);
        socket.once("close", () => reject(new Error("the web-view host left before it said hello")));
      });
    });
    server.listen(path);
    return { server, link };
  }

  private hello: () => void = () => {};

  /** Sends an operation and resolves with the host's "done" for it, or an error once it is overdue. */
  async request(op: string, fields: Record<string, unknown> = {}): Promise<Done> {
    if (this.closed) throw this.closed;
    const id = ++this.nextId;
    let timer: NodeJS.Timeout | undefined;
    const done = new Promise<Done>((resolve) => {
      this.pending.set(id, resolve);
      timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ error: `the web-view host did not finish ${op} within ${REQUEST_TIMEOUT_MS} ms` });
      }, REQUEST_TIMEOUT_MS);
    });
    this.send({ op, id, ...fields });
    return done.finally(() => clearTimeout(timer));
  }

  close(): void {
    this.socket.destroy();
  }

  private send(message: Record<string, unknown>): void {
    this.socket.write(`${JSON.stringify(message)}\n`);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf("\n")) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Record<string, any>;
      this.buffer = this.buffer.slice(end + 1);
      this.dispatch(message);
    }
  }

  private dispatch(message: Record<string, any>): void {
    switch (message.kind) {
      case "hello":
        return this.hello();
      case "done": {
        const settle = this.pending.get(message.id);
        this.pending.delete(message.id);
        return settle?.(message);
      }
      case "call":
        return this.events.call(message.url);
      case "bridgeCall": {
        // The page waits for this reply: it is sent whatever happens.
        let text: string | null = null;
        try {
          text = this.events.bridgeCall(message.envelope);
        } finally {
          this.send({ op: "reply", to: message.id, text });
        }
        return;
      }
      case "superCall":
        return this.events.superCall(message.command, message.text);
      case "request":
        return this.events.request(message.url);
    }
  }

  private fail(error: Error): void {
    this.closed ??= error;
    for (const settle of this.pending.values()) settle({ error: error.message });
    this.pending.clear();
  }
}
