// The few W3C WebDriver commands the web-view tests use, over plain HTTP, and the lifetime of one
// WebKitWebDriver process (which serves one session at a time).
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export class WebDriverError extends Error {
  constructor(
    command: string,
    readonly error: string,
    message: string,
  ) {
    super(`WebDriver ${command}: ${error}${message ? `: ${message}` : ""}`);
  }
}

// Ports below Linux's ephemeral range (32768 and up), which outgoing connections take their local
// ports from: a port found free there can be taken by a connection before the driver binds it.
const PORTS = { from: 20_000, count: 12_000 };

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  for (;;) {
    const port = PORTS.from + Math.floor(Math.random() * PORTS.count);
    if (await portIsFree(port)) return port;
  }
}

/** Longer than any command of a test takes: past it the driver or its browser is stuck. */
const COMMAND_TIMEOUT_MS = 30_000;

async function request(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }).catch((error: Error) => {
    throw new WebDriverError(`${method} ${path}`, error.name, error.message);
  });
  const { value } = (await response.json()) as { value: any };
  if (!response.ok) throw new WebDriverError(`${method} ${path}`, value?.error ?? String(response.status), value?.message ?? "");
  return value;
}

export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  async currentUrl(): Promise<string> {
    return (await this.command("GET", "/url")) as string;
  }

  /** Runs a function body in the page and returns what it returns, as JSON carries it. */
  execute(body: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script: body, args });
  }

  /** Clicks the first element the CSS selector finds, as a user's tap does. */
  async click(selector: string): Promise<void> {
    const found = (await this.command("POST", "/element", { using: "css selector", value: selector })) as Record<string, string>;
    await this.command("POST", `/element/${found[ELEMENT]}/click`, {});
  }

  async delete(): Promise<void> {
    await request(this.base, "DELETE", `/session/${this.id}`);
  }
}

export class WebKitWebDriver {
  // A run that ends without stopping its drivers (a failure, an interrupt) still takes them along.
  private readonly stopOnExit = () => this.driver.kill();

  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
  ) {
    process.once("exit", this.stopOnExit);
  }

  /** Starts WebKitWebDriver on a free port of 127.0.0.1, its browsers on the given X display. */
  static async start(display: string): Promise<WebKitWebDriver> {
    for (let attempt = 1; ; attempt++) {
      const started = await WebKitWebDriver.startOn(await freePort(), display);
      if (started instanceof WebKitWebDriver) return started;
      // Another process took the port first: try another.
      if (attempt === 5) throw started;
    }
  }

  private static async startOn(port: number, display: string): Promise<WebKitWebDriver | Error> {
    const driver = spawn("WebKitWebDriver", [`--port=${port}`, "--host=127.0.0.1"], {
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    driver.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<Error>((resolve) => {
      driver.once("error", resolve);
      driver.once("exit", (code) => resolve(new Error(`WebKitWebDriver on port ${port} exited with ${code}: ${stderr.trim()}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    for (let attempt = 0; attempt < 250; attempt++) {
      const up = await Promise.race([
        request(base, "GET", "/status").then(
          () => true,
          () => false,
        ),
        exited,
      ]);
      if (up instanceof Error) return up;
      if (up) {
        driver.removeAllListeners("exit");
        return new WebKitWebDriver(driver, base);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    driver.kill();
    return new Error(`WebKitWebDriver did not answer on ${base}`);
  }

  /** A session whose browser is `binary`, started with `args` after --automation. */
  async newSession(binary: string, args: readonly string[]): Promise<WebDriverSession> {
    const value = (await request(this.base, "POST", "/session", {
      capabilities: { alwaysMatch: { "webkitgtk:browserOptions": { binary, args: ["--automation", ...args] } } },
    })) as { sessionId: string };
    return new WebDriverSession(this.base, value.sessionId);
  }

  stop(): void {
    process.off("exit", this.stopOnExit);
    this.driver.kill();
  }
}
