/*
 * Checks over real HTTP that the studio server keeps to its pages folder while a subfolder is
 * being swapped for a link, and that it streams large files instead of holding them in memory. One
 * temporary folder and one server are set up first and shared by both tests, which take the
 * address from the running server. Each test makes its own disturbance, a renaming child process
 * or one very large file, sends parallel requests through get and clears the disturbance away in a
 * finally block.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startStudioServer, type RunningStudio } from "../../studio/server/server";

const SECRET = "outside-the-pages-3b7e";

/** GETs a path; the body is counted, and kept only when asked for. */
function get(base: string, path: string, keep = true): Promise<{ status: number; body: string; bytes: number }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path }, (res) => {
      let body = "";
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
        // Without keep the bytes are only counted, so eight 200 MB bodies don't pile up in the
        // process whose memory is being measured.
        if (keep) body += chunk.toString("utf8");
      });
      res.on("end", () => resolve({ status: res.statusCode!, body, bytes }));
    })
      .on("error", reject)
      .end();
  });
}

let fixture: string;
let studio: RunningStudio;

beforeAll(async () => {
  fixture = mkdtempSync(join(tmpdir(), "studio-serving-"));
  for (const dir of ["assets", "pages/sub", "outside"]) mkdirSync(join(fixture, dir), { recursive: true });
  writeFileSync(join(fixture, "pages", "sub", "page.html"), "<!doctype html><p>inside</p>");
  // Has the same file name as the inside page, so while the link stands the same request path
  // leads to this text.
  writeFileSync(join(fixture, "outside", "page.html"), SECRET);
  studio = await startStudioServer({ assetDir: join(fixture, "assets"), pagesDir: join(fixture, "pages") }, new Map(), 0);
});

afterAll(async () => {
  await studio.close();
  rmSync(fixture, { recursive: true, force: true });
});

describe("serving files", () => {
  test("a subfolder swapped for a link to outside while requests run never serves the outside file", async () => {
    // Another process swaps pages/sub for a link to the outside folder and back, as fast as it can.
    const pages = join(fixture, "pages");
    const swapper = spawn(process.execPath, [
      "-e",
      `const fs = require("fs"); const [sub, held, outside] = process.argv.slice(1);
       const end = Date.now() + 60000;
       while (Date.now() < end) { fs.renameSync(sub, held); fs.symlinkSync(outside, sub); fs.unlinkSync(sub); fs.renameSync(held, sub); }`,
      join(pages, "sub"),
      join(pages, "held"),
      join(fixture, "outside"),
    ]);
    try {
      const statuses = new Map<number, number>();
      // 150 rounds of 20 parallel requests give 3000 chances to land inside a swap.
      for (let round = 0; round < 150; round++) {
        const answers = await Promise.all(Array.from({ length: 20 }, () => get(studio.pagesUrl, "/pages/sub/page.html")));
        for (const answer of answers) {
          expect(answer.body).not.toContain(SECRET);
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
      }
      // Both outcomes were met: the swap really raced the requests.
      expect([...statuses.keys()].sort()).toEqual([200, 404]);
    } finally {
      swapper.kill();
      // Waits for the child to be gone, so that it no longer renames anything in the folder when
      // afterAll removes it.
      await new Promise((done) => swapper.once("exit", done));
    }
  });

  test("8 parallel requests for a 200 MB file are streamed: the server's memory stays flat", async () => {
    const size = 200 * 1024 * 1024;
    const big = join(fixture, "assets", "big.bin");
    writeFileSync(big, "");
    // Extends the empty file to its full size without writing 200 MB from here; the added part
    // reads as zeros.
    truncateSync(big, size);
    const before = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      // Keeps the larger of the two growths: Buffers count as arrayBuffers, while rss takes in the
      // whole process.
      peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
    }, 5);
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => get(studio.url, "/assets/big.bin", false)));
      expect(answers.map((answer) => [answer.status, answer.bytes])).toEqual(Array.from({ length: 8 }, () => [200, size]));
    } finally {
      clearInterval(sampler);
      rmSync(big);
    }
    // Read whole, the eight copies would be 1.6 GB.
    expect(peak).toBeLessThan(200 * 1024 * 1024);
  });
});
