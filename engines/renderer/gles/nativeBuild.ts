// Builds the native renderer stand-in with gcc on first use, into a cache folder of this user,
// under a name keyed by a hash of its source and build command, so that an installed package
// never writes into its own folder and a changed source is built afresh.
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, type Stats } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** Raised when this machine lacks what the driver stand-in needs; the message names the Debian packages. */
export class DriverUnavailable extends Error {
  override readonly name = "DriverUnavailable";
}

export const DRIVER_PACKAGES = "libegl-dev libgles-dev libegl-mesa0 libgl1-mesa-dri";

/** The C source beside this module; the package build points a bundled copy at the shipped source. */
const SOURCE_FILE = fileURLToPath(new URL("./glesRenderer.c", import.meta.url));

const GCC = process.env.CC ?? "gcc";
const FLAGS = ["-O2", "-std=c11", "-Wall", "-Wextra"];

/** A build that stops at the first memory fault or undefined behaviour, for the protocol's fuzz test. */
export type BuildVariant = "plain" | "sanitized";
const VARIANT_FLAGS: Record<BuildVariant, readonly string[]> = {
  plain: [],
  sanitized: ["-g", "-fno-omit-frame-pointer", "-fsanitize=address,undefined", "-fno-sanitize-recover=undefined"],
};

/** What a sanitized build needs at run time: Mesa's own leaks at exit are not this program's faults. */
export const SANITIZER_ENV = { ASAN_OPTIONS: "detect_leaks=0:abort_on_error=1", UBSAN_OPTIONS: "halt_on_error=1:abort_on_error=1:print_stacktrace=1" } as const;
const LIBRARIES = ["-lEGL", "-lGLESv2", "-lm"];

/** Whether a file or folder is this user's and no one else can write to it. */
function ownOnly(stat: Stats): boolean {
  const uid = process.getuid?.();
  return (uid === undefined || stat.uid === uid) && (stat.mode & 0o022) === 0;
}

/**
 * ORVANE_NATIVE_CACHE, or a folder of this user's own under the system's temporary folder. A
 * program is only ever run from a folder that no one else can write to.
 */
export function nativeCacheDir(): string {
  const dir = process.env.ORVANE_NATIVE_CACHE ?? join(tmpdir(), `orvane-native-${process.getuid?.() ?? "user"}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  if (!stat.isDirectory() || !ownOnly(stat)) {
    throw new Error(`${dir}: the native build cache must be a folder of this user that no one else can write to (set ORVANE_NATIVE_CACHE to another folder)`);
  }
  return dir;
}

/**
 * The program, when it is a regular file of this user's that no one else can write to, in a
 * folder of the same kind; undefined when there is no such file yet. Whoever could write to
 * either could have put their own program in its place, so a program that fails this is refused.
 */
function trusted(program: string): string | undefined {
  nativeCacheDir();
  let stat: Stats;
  try {
    stat = lstatSync(program);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  if (!stat.isFile() || !ownOnly(stat)) {
    throw new Error(`${program}: the cached native renderer must be a file of this user that no one else can write to; it is not run (remove it to have it built again)`);
  }
  return program;
}

function gccProblem(output: string): DriverUnavailable | undefined {
  if (/(EGL|GLES\d)\/\w+\.h: No such file/.test(output)) return new DriverUnavailable(`the EGL and OpenGL ES headers are missing: install Debian's libegl-dev and libgles-dev (${DRIVER_PACKAGES})`);
  if (/cannot find (-l|\S*lib)(asan|ubsan)|-fsanitize=\S* (is )?not supported|unrecognized .*-fsanitize/.test(output))
    return new DriverUnavailable(`${GCC} cannot build with -fsanitize=address,undefined here (Debian's libasan and libubsan come with gcc)`);
  if (/cannot find -l(EGL|GLESv2)/.test(output)) return new DriverUnavailable(`the EGL and OpenGL ES libraries are missing: install Debian's libegl-dev and libgles-dev (${DRIVER_PACKAGES})`);
  return undefined;
}

/** What one build makes: from a C source beside this module, under a name keyed by a hash of it. */
interface NativeTarget {
  readonly source: string;
  readonly flags: readonly string[];
  readonly libraries: readonly string[];
  /** The built file's name before the hash. */
  readonly name: string;
}

function compile({ source, flags, libraries }: NativeTarget, output: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(GCC, [...flags, "-o", output, source, ...libraries], (error, stdout, stderr) => {
      if (!error) return resolve();
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return reject(new DriverUnavailable(`${GCC} is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc)`));
      const text = `${stdout}${stderr}`.trim();
      reject(gccProblem(text) ?? new Error(`${source} does not build:\n${text}`));
    });
  });
}

/** Builds the target unless a trusted build of this source is there already. */
async function build(target: NativeTarget): Promise<string> {
  const hash = createHash("sha256")
    .update(readFileSync(target.source))
    .update(JSON.stringify([GCC, target.flags, target.libraries]))
    .digest("hex")
    .slice(0, 16);
  const program = join(nativeCacheDir(), `${target.name}${hash}`);
  if (trusted(program)) return program;
  // Written under a name of its own and renamed into place, so that no one runs a half-written
  // file; the compiler's mode follows the umask, so the mode is set before the rename.
  const partial = `${program}.${process.pid}.${randomBytes(4).toString("hex")}.partial`;
  try {
    await compile(target, partial);
    chmodSync(partial, 0o700);
    renameSync(partial, program);
  } finally {
    rmSync(partial, { force: true });
  }
  return program;
}

const built = new Map<BuildVariant, Promise<string>>();

/**
 * The built program's path, building it first when this source has not been built yet. The
 * program and its folder are checked again on every call, as every start of the program makes one.
 */
export async function glesRendererProgram(variant: BuildVariant = "plain"): Promise<string> {
  let building = built.get(variant);
  if (!building) {
    building = build({ source: SOURCE_FILE, flags: [...FLAGS, ...VARIANT_FLAGS[variant]], libraries: LIBRARIES, name: `gles-renderer-${variant === "plain" ? "" : `${variant}-`}` });
    built.set(variant, building);
    building.catch(() => built.delete(variant));
  }
  const program = await building;
  if (trusted(program)) return program;
  built.delete(variant); // removed since it was built
  return glesRendererProgram(variant);
}

/** The add-on that maps the exchange file into this process (see exchangeMap.c), beside this module. */
const EXCHANGE_MAP_SOURCE = fileURLToPath(new URL("./exchangeMap.c", import.meta.url));
/** Where Node's own installation keeps its headers (node_api.h). */
const NODE_HEADERS = join(dirname(process.execPath), "..", "include", "node");

let exchangeMap: Promise<string | undefined> | undefined;

/**
 * The built add-on's path, building it on first use; undefined where it cannot be had (Node's
 * headers not installed, or no build of it succeeds): the exchange file is then read and written
 * through system calls, slower for large frames but the same bytes.
 */
export function exchangeMapAddon(): Promise<string | undefined> {
  exchangeMap ??= build({ source: EXCHANGE_MAP_SOURCE, flags: [...FLAGS, "-shared", "-fPIC", `-I${NODE_HEADERS}`], libraries: [], name: "exchange-map-" }).catch(() => undefined);
  return exchangeMap.then((addon) => {
    if (addon === undefined || trusted(addon)) return addon;
    exchangeMap = undefined; // removed since it was built
    return exchangeMapAddon();
  });
}
