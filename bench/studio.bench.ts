// The studio against what it shows: a filter lab slider move against a bare WebGL draw of the
// same program in the same page, the overview against the check of the same folder, and bridge
// calls shown in the simulator against the same calls in a bare page whose host only counts them.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { launchBrowser } from "../tools/browser";
import { checkAssets } from "../tools/check/check";
import { pathOfKind, shaderPair, shaderPairName, shaderPath } from "../src/catalogue";
import { readAssetText } from "../src/text/assetFile";
import { webglSource } from "../engines/renderer/webglSource";
import { bundleStudioApp } from "../studio/server/appBundle";
import { startStudioServer, type RunningStudio } from "../studio/server/server";
import { BENCH_USER_AGENT, barePage, SIMULATED_PAGE } from "./studio.calls";

const ROUNDS = 9;
const DRAWS_PER_ROUND = 30;

const median = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function report(label: string, subject: number[], baseline: number[]): void {
  const ratio = median(subject.map((time, i) => time / baseline[i]!));
  console.log(`${label}: ${ratio.toFixed(2)}x the baseline's time (${median(subject).toFixed(1)} ms against ${median(baseline).toFixed(1)} ms)`);
}

/**
 * In the lab's page: one round times DRAWS_PER_ROUND slider moves (the input event, the redraw it
 * makes, the controls' re-render, then a one-pixel read that waits for the GPU), then as many bare
 * draws of the same linked sources over the same 1280 x 720 frame on a canvas of the page's own
 * (set the uniform, draw, the same microtask turn and read). Milliseconds per draw, per round.
 */
const SLIDER_ROUNDS = `async ({ vertex, fragment, rounds, draws }) => {
  const slider = document.querySelector('input[name="u-uHue-0"]');
  const lab = document.querySelector('[data-canvas="filtered"]').getContext("webgl");
  const frame = document.querySelector('[data-canvas="original"]');
  const canvas = document.createElement("canvas");
  canvas.width = frame.width; canvas.height = frame.height;
  const gl = canvas.getContext("webgl", { antialias: false, premultipliedAlpha: false, preserveDrawingBuffer: true });
  const program = gl.createProgram();
  for (const [stage, source] of [[gl.VERTEX_SHADER, vertex], [gl.FRAGMENT_SHADER, fragment]]) {
    const shader = gl.createShader(stage); gl.shaderSource(shader, source); gl.compileShader(shader); gl.attachShader(program, shader);
  }
  gl.linkProgram(program); gl.useProgram(program);
  for (const [name, data] of [["aVertexCo", [-1, -1, 1, -1, -1, 1, 1, 1]], ["aTextureCo", [0, 0, 1, 0, 0, 1, 1, 1]]]) {
    const buffer = gl.createBuffer(); gl.bindBuffer(gl.ARRAY_BUFFER, buffer); gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
    const at = gl.getAttribLocation(program, name); gl.enableVertexAttribArray(at); gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  }
  const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  gl.uniformMatrix4fv(gl.getUniformLocation(program, "uVertexMatrix"), false, identity);
  gl.uniform1i(gl.getUniformLocation(program, "vTexture"), 0);
  const texture = gl.createTexture(); gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame);
  for (const p of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, p, gl.NEAREST);
  for (const p of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, p, gl.CLAMP_TO_EDGE);
  const hue = gl.getUniformLocation(program, "uHue");
  const pixel = new Uint8Array(4);
  const subject = [], baseline = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    for (let i = 0; i < draws; i++) {
      slider.value = String((round * draws + i) % 360);
      slider.dispatchEvent(new Event("input", { bubbles: true }));
      await null;
      lab.readPixels(0, 0, 1, 1, lab.RGBA, lab.UNSIGNED_BYTE, pixel);
    }
    subject.push((performance.now() - start) / draws);
    start = performance.now();
    for (let i = 0; i < draws; i++) {
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.uniform1f(hue, (round * draws + i) % 360);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      await null;
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    }
    baseline.push((performance.now() - start) / draws);
  }
  return { subject, baseline };
}`;

/** Calls per page, each with its rounds: every call makes a frame, so the largest count runs once. */
const CALL_COUNTS = [100, 1000, 10_000];
const CALL_ROUNDS: Record<number, number> = { 100: 5, 1000: 3, 10_000: 1 };

/** In the studio's page: the time on the machine's clock when the host panel has taken `count` calls. */
const LISTED = (count: number): string => `new Promise((done) => {
  new MutationObserver((_, observer) => {
    if (Number(document.querySelector(".bridge-calls")?.getAttribute("data-calls")) < ${count}) return;
    observer.disconnect();
    done(performance.timeOrigin + performance.now());
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-calls"] });
})`;

/**
 * Each reload frames the page afresh, in a new frame element: the frame to call in is one that was
 * not there before the click, still attached, whose page loaded afresh (no calls made in it yet).
 */
async function reloadedFrame(page: Page, before: ReadonlySet<Frame>): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((candidate) => !before.has(candidate) && !candidate.isDetached() && candidate.url().includes("/frame/pages/calls.html"));
    if (frame === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    else
      try {
        await (
          await frame.waitForFunction(() => typeof (window as { benchCalls?: unknown }).benchCalls === "function" && !(window as { benchUsed?: boolean }).benchUsed, undefined, { timeout: 0 })
        ).dispose();
        return frame;
      } catch (error) {
        if (!frame.isDetached()) throw error;
      }
  }
}

/**
 * N calls made in one turn of a page in the simulator, until the host panel has them all, against
 * the same N calls in a bare page with the same scripts whose host counts them. Milliseconds per
 * call, per round; each round on a freshly loaded page.
 */
async function callRounds(studio: RunningStudio, browser: Browser, assetDir: string): Promise<void> {
  const studioPage = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  await studioPage.goto(`${studio.url}#/simulator`);
  await studioPage.waitForSelector('[data-view="simulator"][data-ready="yes"]');
  await studioPage.selectOption('select[name="page"]', { label: "pages/calls.html" });
  const bare = await browser.newPage({ userAgent: BENCH_USER_AGENT });
  const perCall: Record<number, { subject: number[]; baseline: number[] }> = {};
  for (const n of CALL_COUNTS) {
    perCall[n] = { subject: [], baseline: [] };
    for (let round = 0; round < CALL_ROUNDS[n]!; round++) {
      const before = new Set(studioPage.frames());
      await studioPage.click("text=reload the page");
      const frame = await reloadedFrame(studioPage, before);
      // The panel's list emptied with the reload.
      await (
        await studioPage.waitForFunction(() => document.querySelector(".host-panel") && document.querySelector(".bridge-calls")?.getAttribute("data-calls") === "0", undefined, { timeout: 0 })
      ).dispose();
      const shown = studioPage.evaluate(LISTED(n)) as Promise<number>;
      const started = (await frame.evaluate((count) => (window as unknown as { benchCalls(n: number): number }).benchCalls(count), n)) as number;
      perCall[n].subject.push(((await shown) - started) / n);

      await bare.setContent(barePage(readAssetText(assetDir, pathOfKind("web-view bridge")), readAssetText(assetDir, pathOfKind("reporter script"))));
      const counted = await bare.evaluate((count) => {
        const started = (window as unknown as { benchCalls(n: number): number }).benchCalls(count);
        const won = window as unknown as { benchCount: number };
        return { time: performance.timeOrigin + performance.now() - started, count: won.benchCount };
      }, n);
      if (counted.count !== n) throw new Error(`the bare page's host counted ${counted.count} of ${n} calls`);
      perCall[n].baseline.push(counted.time / n);
    }
    report(`simulator: ${n} bridge calls until the panel has them / the same calls in a bare page with a counting host`, perCall[n].subject, perCall[n].baseline);
  }
  const [fewest, most] = [CALL_COUNTS[0]!, CALL_COUNTS[CALL_COUNTS.length - 1]!];
  const growth = (times: number[], base: number[]) => (median(times) / median(base)).toFixed(2);
  console.log(
    `simulator: time per call at ${most} calls / at ${fewest} calls: ${growth(perCall[most]!.subject, perCall[fewest]!.subject)}x (the bare page: ${growth(perCall[most]!.baseline, perCall[fewest]!.baseline)}x)`,
  );
  await Promise.all([studioPage.close(), bare.close()]);
}

export default async function studioBench(): Promise<void> {
  const assetDir = process.env.ASSET_DIR!;
  const pagesDir = mkdtempSync(join(tmpdir(), "studio-bench-pages-"));
  writeFileSync(join(pagesDir, "calls.html"), SIMULATED_PAGE);
  const [studio, browser] = await Promise.all([bundleStudioApp().then((bundle) => startStudioServer({ assetDir, pagesDir }, bundle, 0)), launchBrowser()]);
  try {
    await callRounds(studio, browser, assetDir);
    const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
    await page.goto(`${studio.url}#/filters`);
    await page.waitForSelector('[data-view="filters"][data-ready="yes"]');
    const pair = shaderPair("lab default");
    const sources = { vertex: webglSource(readAssetText(assetDir, shaderPath(pair.vertex))), fragment: webglSource(readAssetText(assetDir, shaderPath(pair.fragment))) };
    const times = (await page.evaluate(`(${SLIDER_ROUNDS})(${JSON.stringify({ ...sources, rounds: ROUNDS, draws: DRAWS_PER_ROUND })})`)) as { subject: number[]; baseline: number[] };
    report(`filter lab: slider move redrawing 1280x720 (${shaderPairName(pair)}) / bare WebGL draw`, times.subject, times.baseline);

    // The overview, from a fresh load of the app to drawn (the server runs the check), against the check alone.
    const overview: number[] = [];
    const inProcess: number[] = [];
    const command: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto("about:blank");
      let start = performance.now();
      await page.goto(`${studio.url}#/overview`);
      await page.waitForSelector('[data-view="overview"][data-ready="yes"]');
      overview.push(performance.now() - start);
      start = performance.now();
      await checkAssets(assetDir);
      inProcess.push(performance.now() - start);
      start = performance.now();
      execFileSync("npm", ["run", "--silent", "check", "--", assetDir], { stdio: "ignore" });
      command.push(performance.now() - start);
    }
    report("overview ready / checkAssets on the same folder", overview, inProcess);
    report("overview ready / npm run check on the same folder", overview, command);
  } finally {
    await browser.close();
    await studio.close();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}
