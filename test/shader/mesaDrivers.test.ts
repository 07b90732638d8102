/*
 * Tests that a Mesa driver which cannot be used is reported as unavailable with its reason. Real
 * entries of the driver list are copied with another Vulkan ICD file, then started, and the
 * rejection's type and message are checked.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { mesaDrivers, startMesaDriver, type MesaDriver } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";

const zink = mesaDrivers().find((mesa) => mesa.name === "zink on lavapipe")!;
const swiftShader = mesaDrivers().find((mesa) => mesa.name === "zink on SwiftShader")!;

/** An ICD file that names a Vulkan driver library that is not there. */
function brokenIcd(): string {
  const file = join(mkdtempSync(join(tmpdir(), "icd-")), "broken_icd.json");
  // The file itself is well formed, so the failure comes from loading the library it names and not
  // from reading the JSON.
  writeFileSync(file, JSON.stringify({ file_format_version: "1.0.0", ICD: { library_path: "/nonexistent/libvulkan_none.so", api_version: "1.3.0" } }));
  return file;
}

it.each<[string, () => MesaDriver, RegExp]>([
  ["its Vulkan driver is not installed", () => ({ ...zink, icd: undefined }), /^zink on lavapipe: its Vulkan driver is not installed \(Debian package mesa-vulkan-drivers\)$/],
  ["its Vulkan driver does not load", () => ({ ...zink, icd: brokenIcd() }), /^zink on lavapipe: no OpenGL ES driver: /],
  ...(swiftShader.icd === undefined
    ? []
    : [["Mesa gives another driver than the one asked for", () => ({ ...zink, icd: swiftShader.icd }), /^zink on lavapipe: Mesa gave zink \(SwiftShader/] as [string, () => MesaDriver, RegExp]]),
])("a driver is unavailable when %s", async (_, driver, message) => {
  // Started once; both expectations look at the same rejection.
  const started = startMesaDriver(driver());
  await expect(started).rejects.toBeInstanceOf(DriverUnavailable);
  await expect(started).rejects.toThrow(message);
});
