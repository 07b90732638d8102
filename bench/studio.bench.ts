// The studio against what it shows: a filter lab slider move against a bare WebGL draw of the
// same program in the same page, and the overview against the check of the same folder.
import { execFileSync } from "node:child_process";
import { launchBrowser } from "../tools/browser";
import { checkAssets } from "../tools/check/check";
import { readAssetText } from "../src/text/assetFile";
import { webglSource } from "../engines/renderer/webglSource";
import { bundleStudioApp } from "../studio/server/appBundle";
import { startStudioServer } from "../studio/server/server";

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

export default async function studioBench(): Promise<void> {
  const assetDir = process.env.ASSET_DIR!;
  const [studio, browser] = await Promise.all([bundleStudioApp().then((bundle) => startStudioServer({ assetDir }, bundle, 0)), launchBrowser()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
    await page.goto(`${studio.url}#/filters`);
    await page.waitForSelector('[data-view="filters"][data-ready="yes"]');
    const sources = { vertex: webglSource(readAssetText(assetDir, "shader/simple.vert")), fragment: webglSource(readAssetText(assetDir, "shader/oes2hue_sampler.frag")) };
    const times = (await page.evaluate(`(${SLIDER_ROUNDS})(${JSON.stringify({ ...sources, rounds: ROUNDS, draws: DRAWS_PER_ROUND })})`)) as { subject: number[]; baseline: number[] };
    report("filter lab: slider move redrawing 1280x720 (simple.vert + oes2hue_sampler.frag) / bare WebGL draw", times.subject, times.baseline);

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
  }
}
