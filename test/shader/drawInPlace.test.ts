// Draws whose frame is written straight into the exchange file and whose pixels are read where
// the native program left them, on each of Mesa's drivers this machine has, with answers awaited
// on this thread and in the event loop alone.
import { afterAll, describe, expect, it } from "vitest";
import { nativeDrawRequestOf, pictureOf, type DrawOptions } from "../../engines/renderer/drawOptions";
import type { NativeDrawRequest } from "../../engines/renderer/drawRequest";
import { GlesDriver, type StartOptions } from "../../engines/renderer/gles/glesDriver";
import { mesaDrivers, startMesaDriver } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import { Picture } from "../../engines/renderer/picture";
import { builtText } from "../harness/builtAsset";

/**
 * The label ends up in the suite's name and the options go to startMesaDriver, so a driver that is
 * present runs the whole suite twice, once for each way of awaiting.
 */
const AWAITING: [string, StartOptions][] = [
  ["answers awaited on this thread first", {}],
  ["answers awaited in the event loop alone", { waitMs: 0 }],
];

/**
 * Filled while RUNS is awaited at load, before a test runs. Closing waits for afterAll because the
 * tests of a run share one started driver.
 */
const started: GlesDriver[] = [];
afterAll(() => Promise.all(started.map((driver) => driver.close())));

/** Every present driver started once for each way of awaiting; an absent one named with its reason. */
const RUNS = await Promise.all(
  mesaDrivers().flatMap((mesa) =>
    AWAITING.map(async ([awaiting, options]) => {
      // An absent driver becomes a value here, because a rejection would fail the Promise.all and
      // with it the runs of the drivers that are present. An error of another kind is thrown on
      // and stops the file from loading.
      const driver = await startMesaDriver(mesa, options).catch((error: unknown) => {
        if (error instanceof DriverUnavailable) return error;
        throw error;
      });
      if (driver instanceof GlesDriver) started.push(driver);
      return [`${mesa.name}, ${awaiting}`, driver] as const;
    }),
  ),
);

const shipped = (name: string) => ({ name, source: builtText(`shader/${name}`) });
/**
 * Red grows with x and green with y, so a frame that is shifted, mirrored or read with a wrong row
 * length gives other pixels than the right one.
 */
const gradient = (width: number, height: number) => Picture.of(width, height, (x, y) => [x / width, y / height, 0.5, 1]);
/**
 * The default frame is 37 by 23, the size the byte counts below rest on. A frame passed in options
 * replaces it whole, since the spread comes after it, so its format must be given again where it
 * matters.
 */
const request = (options: Omit<DrawOptions, "frame"> & { frame?: DrawOptions["frame"] }): NativeDrawRequest =>
  nativeDrawRequestOf({ frame: { picture: gradient(37, 23), format: "byte" }, ...options }, shipped);

/** The request with its frame written into the driver's frame view. */
function inPlace(driver: GlesDriver, drawn: NativeDrawRequest): NativeDrawRequest {
  // Must be called while no request is in flight, or frameView throws. It also ends the frame view
  // handed out before, so take one, draw with it, and only then take the next.
  const view = driver.frameView(drawn.frame.bytes.byteLength);
  view.set(drawn.frame.bytes);
  // Copies the two levels it changes, so the request passed in keeps its own bytes. The entries of
  // CASES are shared by tests and drivers and would otherwise be left holding a detached view.
  return { ...drawn, frame: { ...drawn.frame, bytes: view } };
}

const CASES: [string, NativeDrawRequest][] = [
  ["an external image onto a byte target", request({ vertex: "simple.vert", fragment: "oes2sampler.frag", target: { format: "byte" } })],
  ["a 2D texture onto a float target of another size", request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha: 0.6 }, target: { width: 19, height: 41, format: "float" } })],
  ["a float frame", request({ vertex: "simple.vert", fragment: "simple.frag", frame: { picture: gradient(16, 9), format: "float" } })],
];

describe.each(RUNS)("%s", (name, driver) => {
  // An absent driver leaves one skipped test that carries the reason in its name. The return keeps
  // the tests below from being registered, and narrows driver to GlesDriver for them.
  if (driver instanceof DriverUnavailable) {
    it.skip(`${name}: ${driver.message}`, () => {});
    return;
  }

  it.each(CASES)("draws in place what a copying draw draws: %s", async (_, drawn) => {
    // These pixels are compared after a further request has gone out, so a copying draw must
    // return bytes that outlive it. Those of the draw in place are compared before anything else
    // is sent.
    const copied = await driver.draw(drawn);
    const placed = await driver.drawInPlace(inPlace(driver, drawn));
    expect(placed.error).toBeUndefined();
    expect(Buffer.from(placed.pixels!).equals(Buffer.from(copied.pixels!))).toBe(true);
  });

  it("keeps the frame in the exchange file: a new frame view shows it, and draws it again", async () => {
    const drawn = request({ vertex: "simple.vert", fragment: "simple.frag" });
    // Buffer.from copies the bytes out of the view. Without the copy there would be nothing left
    // to compare with, since the second draw in place ends the first one's pixel view.
    const first = Buffer.from((await driver.drawInPlace(inPlace(driver, drawn))).pixels!);
    // Nothing is written into this second view before it is compared and drawn, so its bytes can
    // come from nowhere but the file.
    const view = driver.frameView(drawn.frame.bytes.byteLength);
    expect(Buffer.from(view).equals(Buffer.from(drawn.frame.bytes))).toBe(true);
    const again = await driver.drawInPlace({ ...drawn, frame: { ...drawn.frame, bytes: view } });
    expect(Buffer.from(again.pixels!).equals(first)).toBe(true);
  });

  // Each way a view outlives what it showed: it must then show nothing, never the next draw's bytes.
  it.each<[string, (pixels: Uint8Array) => Promise<unknown>]>([
    ["a draw", () => driver.draw(request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha: 0.1 } }))],
    ["a compile", () => driver.compile("vertex", builtText("shader/simple.vert"))],
    ["a draw in place", () => driver.drawInPlace(inPlace(driver, request({ vertex: "simple.vert", fragment: "simple.frag", frame: { picture: Picture.filled(37, 23, [1, 0, 0, 1]) } })))],
  ])("a pixel view has no bytes once the next request goes out: %s", async (_, next) => {
    const outcome = await driver.drawInPlace(inPlace(driver, request({ vertex: "simple.vert", fragment: "simple.frag", target: { format: "byte" } })));
    const pixels = outcome.pixels!;
    // 37 * 23 pixels of 4 bytes are 3404 bytes. Checking this first shows that the 0 found later
    // comes from detaching and not from a view that was empty all along.
    expect(pixels.byteLength).toBe(37 * 23 * 4);
    await next(pixels);
    expect(pixels.byteLength).toBe(0);
    // Indexing a detached typed array gives undefined and does not throw, so a late reader gets no
    // error from it. The base64 getter does throw, and names the fragment program.
    expect(pixels[0]).toBeUndefined();
    expect(() => outcome.base64).toThrow(/simple\.frag: the drawn pixels were a view of the exchange file, valid until the next request went out/);
  });

  it.each<[string, (view: Uint8Array) => Promise<unknown> | unknown]>([
    ["another request went out", () => driver.compile("vertex", builtText("shader/simple.vert"))],
    ["its draw went out", (view) => driver.drawInPlace({ ...CASES[0]![1], frame: { ...CASES[0]![1].frame, bytes: view } })],
    ["another frame view was asked for", (view) => driver.frameView(view.byteLength)],
  ])("refuses a draw of a frame view after %s", async (_, spend) => {
    const drawn = CASES[0]![1];
    const view = inPlace(driver, drawn).frame.bytes;
    // Spends the view in one of the three ways of the table. In the second the view itself is
    // drawn, which shows that a frame view serves a single draw. Awaiting the third, a plain
    // value, is harmless.
    await spend(view);
    expect(view.byteLength).toBe(0);
    await expect(driver.drawInPlace({ ...drawn, frame: { ...drawn.frame, bytes: view } })).rejects.toThrow(/oes2sampler\.frag: the frame's bytes have been detached/);
  });

  it("keeps a pixel view valid through the turn of the event loop that answers it while requests wait behind", async () => {
    // These are ordinary bytes, not a frame view, which could not be asked for while the other
    // requests are in flight. drawInPlace accepts both.
    const drawn = request({ vertex: "simple.vert", fragment: "simple.frag", target: { format: "byte" } });
    const seen = await Promise.all([
      driver.drawInPlace(drawn).then(async (outcome) => {
        // Awaiting a settled promise only queues a microtask, so fifty of them pass before the
        // event loop moves on to another callback. The view must still hold its bytes after them,
        // although two requests wait behind.
        for (let i = 0; i < 50; i++) await Promise.resolve(); // settled promises: this turn of the event loop
        return Buffer.from(outcome.pixels!);
      }),
      driver.draw(drawn).then((outcome) => Buffer.from(outcome.pixels!)),
      driver.drawInPlace(drawn).then((outcome) => Buffer.from(outcome.pixels!)),
    ]);
    // The lengths are checked first, because three emptied views would also be equal to one
    // another. Each must have 3404 bytes.
    expect(seen.map((pixels) => pixels.byteLength)).toEqual([37 * 23 * 4, 37 * 23 * 4, 37 * 23 * 4]);
    expect(seen[0]!.equals(seen[1]!) && seen[2]!.equals(seen[1]!)).toBe(true);
  });

  it("hands out a frame view only while no request is in flight", async () => {
    // Deliberately not awaited: the request is still in flight when frameView is called on the
    // next line.
    const drawing = driver.draw(CASES[0]![1]);
    expect(() => driver.frameView(16)).toThrow(/no request is in flight \(1 are in flight\)/);
    await drawing;
    expect(driver.frameView(16).byteLength).toBe(16);
  });

  it("answers requests in flight in order, each with its own draw, whichever way each answer comes", async () => {
    // A compile log far larger than the signal page comes through the pipe between the draws.
    const broken = "precision mediump float;\nvoid main() {\n" + Array.from({ length: 3000 }, (_, i) => `  gl_FragColor = vec4(missing${i});\n`).join("") + "}\n";
    const alphas = [0.2, 0.4, 0.6, 0.8];
    const photo = (uAlpha: number) => request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha }, frame: { picture: Picture.filled(2, 2, [0.25, 0.5, 0.75, 1]) } });
    const draws = alphas.map((uAlpha) => driver.draw(photo(uAlpha)));
    const compiled = driver.compile("fragment", broken);
    // Sent behind the failing compile, so it shows that the answers stay in step after the long
    // log has come through.
    const last = driver.draw(photo(1));
    const drawnAlphas = (await Promise.all([...draws, last])).map((outcome) => pictureOf(outcome).at(0, 0)[3]);
    // closeTo with 2 digits allows a difference below 0.005, while neighbouring alphas lie 0.2
    // apart, so two swapped answers cannot pass.
    expect(drawnAlphas).toEqual([...alphas, 1].map((alpha) => expect.closeTo(alpha, 2)));
    const { ok, log } = await compiled;
    expect(ok).toBe(false);
    expect(log.length).toBeGreaterThan(64 * 1024);
    // The last of the 3000 undeclared names, so the end of the log has arrived too and not just
    // its first 64 KiB.
    expect(log).toMatch(/missing2999/);
  });
});
