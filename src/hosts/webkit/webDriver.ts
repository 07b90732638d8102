// The few W3C WebDriver commands the web-view tests use, over plain HTTP, and the lifetime of one
// WebKitWebDriver process (which serves one session at a time).
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export class WebDriverError extends Error {
  constructor(command: string, readonly error: string, message: string) {
    super(`WebDriver ${command}: ${error}${message ? `: ${message}` : ""}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function request(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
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
  private constructor(
    private readonly process: ChildProcess,
    private readonly base: string,
  ) {}

  /** Starts WebKitWebDriver on a free port of 127.0.0.1, its browsers on the given X display. */
  static async start(display: string): Promise<WebKitWebDriver> {
    const port = await freePort();
    const driver = spawn("WebKitWebDriver", [`--port=${port}`, "--host=127.0.0.1"], {
      env: { ...process.env, DISPLAY: display },
      stdio: "ignore",
    });
    const base = `http://127.0.0.1:${port}`;
    const exited = new Promise<never>((_, reject) => {
      driver.once("error", reject);
      driver.once("exit", (code) => reject(new Error(`WebKitWebDriver exited with ${code}`)));
    });
    for (let attempt = 0; ; attempt++) {
      const up = await Promise.race([request(base, "GET", "/status").then(() => true, () => false), exited]);
      if (up) break;
      if (attempt === 100) {
        driver.kill();
        throw new Error(`WebKitWebDriver did not answer on ${base}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    driver.removeAllListeners("exit");
    return new WebKitWebDriver(driver, base);
  }

  /** A session whose browser is `binary`, started with `args` after --automation. */
  async newSession(binary: string, args: readonly string[]): Promise<WebDriverSession> {
    const value = (await request(this.base, "POST", "/session", {
      capabilities: { alwaysMatch: { "webkitgtk:browserOptions": { binary, args: ["--automation", ...args] } } },
    })) as { sessionId: string };
    return new WebDriverSession(this.base, value.sessionId);
  }

  stop(): void {
    this.process.kill();
  }
}
