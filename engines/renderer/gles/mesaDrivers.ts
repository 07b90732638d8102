// The OpenGL ES drivers of Mesa that run here with no GPU, each chosen by the variables the native
// program starts with: llvmpipe, and zink over a Vulkan driver on the CPU (lavapipe, or the
// SwiftShader that Debian's chromium package ships). All three compile with Mesa's GLSL front end;
// their back ends, limits and OpenGL ES versions differ.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { GlesDriver, type StartOptions } from "./glesDriver";
import { DriverUnavailable, glesRendererProgram } from "./nativeBuild";

export type MesaDriverName = "llvmpipe" | "zink on lavapipe" | "zink on SwiftShader";

export interface MesaDriver {
  readonly name: MesaDriverName;
  /** The Vulkan driver's ICD file, for zink; undefined when it is not installed. */
  readonly icd?: string;
  /** Where the ICD file comes from, for the message when it is missing. */
  readonly icdPackage?: string;
  /** What GL_RENDERER must say: Mesa falls back to llvmpipe quietly when zink cannot start. */
  readonly renderer: RegExp;
}

const VULKAN_ICDS = "/usr/share/vulkan/icd.d";
const SWIFTSHADER_ICD = "/usr/lib/chromium/vk_swiftshader_icd.json";

function lavapipeIcd(): string | undefined {
  const name = existsSync(VULKAN_ICDS) ? readdirSync(VULKAN_ICDS).find((file) => /^lvp_icd\..*\.json$/.test(file)) : undefined;
  return name === undefined ? undefined : join(VULKAN_ICDS, name);
}

export function mesaDrivers(): readonly MesaDriver[] {
  return [
    { name: "llvmpipe", renderer: /^llvmpipe\b/ },
    { name: "zink on lavapipe", icd: lavapipeIcd(), icdPackage: "mesa-vulkan-drivers", renderer: /^zink \(llvmpipe\b/ },
    { name: "zink on SwiftShader", icd: existsSync(SWIFTSHADER_ICD) ? SWIFTSHADER_ICD : undefined, icdPackage: "chromium", renderer: /^zink \(SwiftShader\b/ },
  ];
}

/** One of Mesa's drivers is missing or did not start; the message names it, `reason` says why. */
export class MesaDriverUnavailable extends DriverUnavailable {
  constructor(
    readonly driver: MesaDriverName,
    readonly reason: string,
  ) {
    super(`${driver}: ${reason}`);
  }
}

function driverEnv(driver: MesaDriver): Record<string, string> {
  if (driver.name === "llvmpipe") return { LIBGL_ALWAYS_SOFTWARE: "1", GALLIUM_DRIVER: "llvmpipe" };
  // Without LIBGL_ALWAYS_SOFTWARE zink refuses a Vulkan device on the CPU.
  return { LIBGL_ALWAYS_SOFTWARE: "1", GALLIUM_DRIVER: "zink", VK_ICD_FILENAMES: driver.icd! };
}

/**
 * The native program on one of Mesa's drivers (`options.env` added to the variables that choose
 * it); DriverUnavailable when it is not installed or Mesa gave another.
 */
export async function startMesaDriver(driver: MesaDriver, options: StartOptions = {}): Promise<GlesDriver> {
  if (driver.name !== "llvmpipe" && driver.icd === undefined) throw new MesaDriverUnavailable(driver.name, `its Vulkan driver is not installed (Debian package ${driver.icdPackage})`);
  await glesRendererProgram(options.build); // what the program's build lacks, it lacks on every driver
  const gles = await GlesDriver.start({ ...options, env: { ...driverEnv(driver), ...options.env } }).catch((error: unknown) => {
    throw error instanceof DriverUnavailable ? new MesaDriverUnavailable(driver.name, error.message) : error;
  });
  if (!driver.renderer.test(gles.info.renderer)) {
    await gles.close();
    throw new MesaDriverUnavailable(driver.name, `Mesa gave ${gles.info.renderer} instead`);
  }
  return gles;
}
