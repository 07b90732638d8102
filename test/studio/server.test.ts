import { cpSync, mkdirSync, mkdtempSync, readdirSync, statSync, symlinkSync, writeFileSync, rmSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { bundleStudioApp } from "../../studio/server/appBundle";
import { PortInUseError, startStudioServer, type RunningStudio } from "../../studio/server/server";
import { helpText } from "../../cli/command";
import { studioCommand } from "../../cli/studioCommand";
import { BUILT, builtText } from "../harness/builtAsset";

const SECRET = "outside-the-roots-6d1f";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the path sent exactly as written (fetch would normalise dot segments first). */
function rawRequest(base: string, path: string, method = "GET", headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

function listing(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      const stat = statSync(file, { throwIfNoEntry: false });
      return `${file} ${stat?.size} ${stat?.mtimeMs}`;
    })
    .sort();
}

let fixture: string;
let studio: RunningStudio;
let assetDir: string;
let pagesDir: string;

beforeAll(async () => {
  // A fixture with things just outside both roots, and links that lead out of them and within.
  fixture = mkdtempSync(join(tmpdir(), "studio-server-"));
  assetDir = join(fixture, "assets");
  pagesDir = join(fixture, "pages");
  mkdirSync(join(assetDir, "html"), { recursive: true });
  mkdirSync(join(fixture, "outside"));
  mkdirSync(pagesDir);
  writeFileSync(join(fixture, "secret.txt"), SECRET);
  writeFileSync(join(fixture, "outside", "secret.txt"), SECRET);
  writeFileSync(join(assetDir, "html", "star_introduce"), "<!DOCTYPE html>\n<html><body>star</body></html>\n");
  writeFileSync(join(assetDir, "JsEngineVeltoBridge"), "// generated from src/bridge/engineBridge.ts, do not edit\n");
  writeFileSync(join(assetDir, "%2e%2e"), "a file whose name is percent text");
  writeFileSync(join(pagesDir, "index.html"), "<!doctype html><p>page</p>");
  // An author's private files beside the pages, and a link inside the root that names one.
  writeFileSync(join(pagesDir, ".env"), SECRET);
  mkdirSync(join(pagesDir, ".git"));
  writeFileSync(join(pagesDir, ".git", "config"), SECRET);
  writeFileSync(join(assetDir, ".hidden"), SECRET);
  symlinkSync(join(pagesDir, ".git", "config"), join(pagesDir, "config.html"));
  symlinkSync(join(fixture, "secret.txt"), join(assetDir, "leak"));
  symlinkSync(join(fixture, "outside"), join(pagesDir, "linked-dir"));
  symlinkSync(join(fixture, "secret.txt"), join(pagesDir, "outside.html"));
  symlinkSync(join(pagesDir, "index.html"), join(pagesDir, "inside.html"));
  studio = await startStudioServer({ assetDir, pagesDir }, await bundleStudioApp(), 0);
});

afterAll(async () => {
  await studio.close();
  rmSync(fixture, { recursive: true, force: true });
});

/** Both servers: the studio's and the page server, each refusing the same. */
const servers = (): [string, string][] => [
  ["studio", studio.url],
  ["page server", studio.pagesUrl],
];

describe("the studio server refuses what lies outside its roots", () => {
  test.each([
    ["a dot file of the pages", "/pages/.env"],
    ["a file in a dot folder of the pages", "/pages/.git/config"],
    ["an encoded dot file", "/pages/%2eenv"],
    ["a dot file of the assets", "/assets/.hidden"],
    ["a link inside the root to a dot folder's file", "/pages/config.html"],
    ["a dot file in a frame", "/frame/pages/.env"],
    ["dot segments", "/assets/../secret.txt"],
    ["dot segments under the pages", "/pages/../secret.txt"],
    ["dot segments under the bundle", "/studio/../secret.txt"],
    ["encoded dots", "/assets/%2e%2e/secret.txt"],
    ["encoded dots in upper case", "/pages/%2E%2E/secret.txt"],
    ["an encoded slash", "/assets/..%2fsecret.txt"],
    ["an encoded slash and dots", "/assets/%2e%2e%2fsecret.txt"],
    ["double encoding", "/assets/%252e%252e/secret.txt"],
    ["a backslash", "/assets/..\\secret.txt"],
    ["an encoded backslash", "/assets/..%5csecret.txt"],
    ["an absolute path after the root", "/assets//etc/passwd"],
    ["an encoded absolute path", "/assets/%2fetc%2fpasswd"],
    ["an absolute path alone", "//etc/passwd"],
    ["an absolute request target", `http://127.0.0.1/../secret.txt`],
    ["a NUL byte", "/assets/html/star_introduce%00"],
    ["a malformed escape", "/assets/%zz"],
    ["a link to a file outside", "/assets/leak"],
    ["a link to a page outside", "/pages/outside.html"],
    ["a file under a linked folder outside", "/pages/linked-dir/secret.txt"],
    ["a folder", "/assets/html"],
    ["a folder with a slash", "/assets/html/"],
    ["a file beside the roots", "/secret.txt"],
  ])("%s: 404 and never the file", async (_name, path) => {
    for (const [server, url] of servers()) {
      const answer = await rawRequest(url, path);
      expect([server, answer.status]).toEqual([server, 404]);
      expect(answer.body).not.toContain(SECRET);
    }
  });

  test("double encoding decodes once: %252e%252e names the file called %2e%2e", async () => {
    expect((await rawRequest(studio.url, "/assets/%252e%252e")).body).toBe("a file whose name is percent text");
  });

  test("a link that stays inside its root is served", async () => {
    expect(await rawRequest(studio.pagesUrl, "/pages/inside.html")).toMatchObject({ status: 200, body: "<!doctype html><p>page</p>" });
  });

  test("only GET and HEAD are answered; other methods get 405 with Allow", async () => {
    for (const [server, url] of servers()) {
      for (const method of ["POST", "PUT", "DELETE", "PATCH", "OPTIONS"]) {
        const answer = await rawRequest(url, "/pages/index.html", method);
        expect([server, method, answer.status, answer.headers.allow]).toEqual([server, method, 405, "GET, HEAD"]);
      }
    }
    const head = await rawRequest(studio.pagesUrl, "/pages/index.html", "HEAD");
    expect([head.status, head.headers["content-length"], head.body]).toEqual([200, "26", ""]);
  });

  test.each([
    ["the page server, at a name under localhost", "pages", "pages-3.localhost", 200],
    ["the page server, at its address", "pages", "127.0.0.1", 200],
    ["the page server, at two names under localhost", "pages", "a.pages-3.localhost", 403],
    ["the page server, at a name under localhost with another port", "pages", "pages-3.localhost:1", 403],
    ["the page server, at a name ending in localhost", "pages", "evillocalhost", 403],
    ["the studio, at a name under localhost", "studio", "pages-3.localhost", 403],
    ["the studio, at localhost", "studio", "localhost", 200],
  ] as const)("%s: %s", async (_name, server, host, status) => {
    const url = server === "pages" ? studio.pagesUrl : studio.url;
    const withPort = host.includes(":") ? host : `${host}:${new URL(url).port}`;
    expect((await rawRequest(url, "/assets/JsEngineVeltoBridge", "GET", { Host: withPort })).status).toBe(status);
  });

  test("a request naming another host is refused (a page elsewhere pointing a name at 127.0.0.1)", async () => {
    for (const [, url] of servers()) expect((await rawRequest(url, "/assets/JsEngineVeltoBridge", "GET", { Host: "studio.example:80" })).status).toBe(403);
  });

  test("serving writes nothing into the folders", async () => {
    const before = [...listing(assetDir), ...listing(pagesDir)];
    for (const [, url] of servers()) {
      for (const path of ["/", "/assets/html/star_introduce", "/pages/index.html", "/frame/pages/index.html", "/api/check", "/api/pages", "/assets/missing"]) await rawRequest(url, path);
    }
    expect([...listing(assetDir), ...listing(pagesDir)]).toEqual(before);
  });
});

describe("what the studio server serves", () => {
  let built: RunningStudio;
  beforeAll(async () => {
    built = await startStudioServer({ assetDir: BUILT }, await bundleStudioApp(), 0);
  });
  afterAll(() => built.close());

  test.each([
    ["/", "text/html; charset=utf-8"],
    ["/studio/app.js", "text/javascript; charset=utf-8"],
    ["/studio/app.css", "text/css; charset=utf-8"],
    ["/studio/quickjs.wasm", "application/wasm"],
    ["/assets/html/star_introduce", "text/html; charset=utf-8"],
    ["/assets/customskin/custom_blue", "text/plain; charset=utf-8"],
    ["/assets/JsEngineVeltoBridge", "text/plain; charset=utf-8"],
    ["/assets/shader/simple.frag", "text/plain; charset=utf-8"],
    ["/assets/homepage_mock.json", "application/json; charset=utf-8"],
    ["/assets/common/icon_rank1.png", "image/png"],
    ["/api/check", "application/json; charset=utf-8"],
    ["/api/shader-costs", "application/json; charset=utf-8"],
  ])("%s as %s", async (path, type) => {
    const answer = await rawRequest(built.url, path);
    expect([answer.status, answer.headers["content-type"]]).toEqual([200, type]);
  });

  test("pages are served sandboxed and may load nothing from elsewhere; only the page server gives them an origin", async () => {
    const policies = await Promise.all(
      [built.pagesUrl + "frame/assets/html/star_introduce", built.url + "assets/html/star_introduce"].map(
        async (url) => (await rawRequest(url, new URL(url).pathname)).headers["content-security-policy"],
      ),
    );
    expect(policies).toEqual([expect.stringMatching(/^sandbox allow-scripts allow-same-origin;/), expect.stringMatching(/^sandbox allow-scripts;/)]);
    for (const policy of policies) expect(policy).toContain("default-src 'self'");
  });

  test("the studio's own pages carry nosniff and a policy that frames only the page server", async () => {
    const pagesPort = new URL(built.pagesUrl).port;
    const index = await rawRequest(built.url, "/");
    expect(index.headers["content-security-policy"]).toContain(`frame-src http://*.localhost:${pagesPort};`);
    expect(index.headers["content-security-policy"]).toMatch(/^default-src 'self';.*script-src 'self' 'wasm-unsafe-eval';.*frame-ancestors 'none'/);
    expect(index.body).toContain(`<meta name="studio-pages-port" content="${pagesPort}">`);
    for (const path of ["/", "/studio/app.js", "/studio/app.css", "/api/check", "/assets/JsEngineVeltoBridge", "/no/such/file"]) {
      expect([path, (await rawRequest(built.url, path)).headers["x-content-type-options"]]).toEqual([path, "nosniff"]);
    }
  });

  test("the page server serves no studio page and no studio data", async () => {
    for (const path of ["/", "/api/check", "/api/shader-costs", "/api/pages", "/studio/app.js", "/studio/quickjs.wasm"])
      expect([path, (await rawRequest(built.pagesUrl, path)).status]).toEqual([path, 404]);
  });

  test("an edited pair is compiled by glslangValidator and the driver, each naming the broken line", async () => {
    const vertex = builtText("shader/simple.vert");
    const fragment = builtText("shader/simple.frag").replace("gl_FragColor", "gl_FragColour");
    const line =
      builtText("shader/simple.frag")
        .split("\n")
        .findIndex((text) => text.includes("gl_FragColor")) + 1;
    const answer = await rawRequest(built.url, "/api/compile", "POST", { "Content-Type": "application/json" }, JSON.stringify({ vertex, fragment }));
    expect(answer.status).toBe(200);
    const report = JSON.parse(answer.body) as { glslangValidator: { fragment: string; vertex: string }; glesDriver: { fragment: string } | { unavailable: string } };
    expect(report.glslangValidator.vertex).toBe("");
    expect(report.glslangValidator.fragment).toMatch(new RegExp(`^ERROR: 0:${line}: 'gl_FragColour'`));
    if ("unavailable" in report.glesDriver) throw new Error(`the driver did not run: ${report.glesDriver.unavailable}`);
    expect(report.glesDriver.fragment).toMatch(new RegExp(`^0:${line}\\(\\d+\\): error: .*gl_FragColour`));
  });

  test.each([
    ["from another origin", { "Content-Type": "application/json", "Sec-Fetch-Site": "cross-site" }, 403],
    ["as a form would send it", { "Content-Type": "text/plain" }, 403],
    ["without sources", { "Content-Type": "application/json" }, 400],
  ])("a compile request %s is refused", async (_name, headers, status) => {
    expect((await rawRequest(built.url, "/api/compile", "POST", headers, "{}")).status).toBe(status);
  });

  test.each([
    ["from another origin", { "Content-Type": "application/json", "Sec-Fetch-Site": "cross-site" }],
    ["as a form would send it", { "Content-Type": "text/plain" }],
  ])("a request to time the shader pairs %s is refused, and times nothing", async (_name, headers) => {
    expect((await rawRequest(built.url, "/api/shader-times", "POST", headers, "{}")).status).toBe(403);
    expect(JSON.parse((await rawRequest(built.url, "/api/shader-times", "GET", {})).body)).toEqual({ state: "not measured" });
  });

  test("a POST anywhere else, or to the page server, is 405", async () => {
    for (const [url, path] of [
      [built.url, "/api/check"],
      [built.pagesUrl, "/api/compile"],
    ] as const) {
      expect((await rawRequest(url, path, "POST", { "Content-Type": "application/json" }, "{}")).status).toBe(405);
    }
  });

  test("the studio's data is refused to a request the browser marks as from another origin", async () => {
    for (const path of ["/api/check", "/api/shader-costs", "/api/shader-times"]) {
      for (const site of ["cross-site", "same-site"]) expect([path, site, (await rawRequest(built.url, path, "GET", { "Sec-Fetch-Site": site })).status]).toEqual([path, site, 403]);
      expect((await rawRequest(built.url, path, "GET", { "Sec-Fetch-Site": "same-origin" })).status).toBe(200);
    }
  });

  test("a framed page gets the host's script first, after its doctype, naming the studio's origins", async () => {
    const studioPort = new URL(built.url).port;
    const answer = await rawRequest(built.pagesUrl, "/frame/assets/html/star_introduce");
    expect(answer.body).toMatch(new RegExp(`^<!DOCTYPE html><script src="/studio/frame-host.js" data-studio="http://127.0.0.1:${studioPort} http://localhost:${studioPort}"></script>\n`, "i"));
    expect(Number(answer.headers["content-length"])).toBe(Buffer.byteLength(answer.body));
  });

  test("without --pages there is no pages folder", async () => {
    expect((await rawRequest(built.pagesUrl, "/pages/index.html")).status).toBe(404);
    expect(JSON.parse((await rawRequest(built.url, "/api/pages")).body)).toEqual([]);
  });

  test("it listens on 127.0.0.1 alone", async () => {
    expect(built.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const port = new URL(built.url).port;
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((address) => address && !address.internal && address.family === "IPv4");
    for (const address of others) {
      await expect(rawRequest(`http://${address!.address}:${port}/`, "/")).rejects.toThrow(/ECONNREFUSED/);
    }
  });
});

describe("the studio command", () => {
  let holder: Server;
  let takenPort: number;
  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
    takenPort = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  test("a port in use: a one-line message and exit code 1", async () => {
    await expect(startStudioServer({ assetDir: BUILT }, new Map(), takenPort)).rejects.toBeInstanceOf(PortInUseError);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(await studioCommand.run(["--assets", BUILT, "--port", String(takenPort)])).toBe(1);
      expect(errors.mock.calls).toEqual([[`studio: port ${takenPort} on 127.0.0.1 is in use: stop what holds it or choose another with --port N`]]);
    } finally {
      errors.mockRestore();
    }
  });

  test("--screenshots takes any free port and pictures a folder without the star page, its failure shown", async () => {
    const folder = mkdtempSync(join(tmpdir(), "studio-no-star-"));
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The default port held, as by another studio (or already held by one).
    const defaultHolder = createServer();
    await new Promise<void>((done) => defaultHolder.once("error", () => done()).listen(4178, "127.0.0.1", done));
    try {
      cpSync(BUILT, join(folder, "assets"), { recursive: true });
      rmSync(join(folder, "assets", "html", "star_introduce"));
      expect(await studioCommand.run(["--assets", join(folder, "assets"), "--screenshots", join(folder, "pictures")])).toBe(0);
      expect(errors.mock.calls).toEqual([]);
      expect(readdirSync(join(folder, "pictures")).filter((name) => name.startsWith("star"))).toEqual(["star-390.png", "star.png"]);
    } finally {
      logs.mockRestore();
      errors.mockRestore();
      await new Promise((done) => defaultHolder.close(done));
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);

  test("prints its help", async () => {
    const out = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      expect(await studioCommand.run(["--help"])).toBe(0);
      expect(out.mock.calls).toEqual([[helpText(studioCommand)]]);
    } finally {
      out.mockRestore();
    }
  });

  test.each([
    [["--bogus"], "orvane-assets studio: unknown option --bogus (see orvane-assets studio --help)"],
    [["--port", "http"], "orvane-assets studio: --port needs a port number from 0 to 65535, got http"],
    [["--assets"], "orvane-assets studio: option --assets needs a value (see orvane-assets studio --help)"],
    [["--assets", "no/such/folder"], "studio: --assets no/such/folder is not a folder"],
  ] as const)("refuses %j as misuse", async (args, message) => {
    await expect(studioCommand.run([...args])).rejects.toThrow(message);
  });
});
