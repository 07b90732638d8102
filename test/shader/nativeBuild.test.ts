/*
 * Tests how the native renderer is compiled into a cache folder and when a cached program is
 * accepted. Each test works in a new temporary folder and loads the build module afresh with its
 * own environment. Keeping the returned function and calling it again stands for another start in
 * the same process, while buildWith stands for a new process. File modes, owners and links are
 * then spoiled to see the program refused, and false compilers show the messages for missing
 * packages.
 */
import { chmodSync, chownSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

/** The build module afresh, so that it reads the compiler and the cache folder from the environment. */
async function builderWith(env: Record<string, string>): Promise<() => Promise<string>> {
  // The order matters: the variables are set first, then the module registry is emptied, and only
  // then is the module imported. Without the reset the import would return the earlier copy with
  // its old settings.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import("../../engines/renderer/gles/nativeBuild")).glesRendererProgram;
}

const buildWith = async (env: Record<string, string>): Promise<string> => (await builderWith(env))();

const freshDir = (): string => mkdtempSync(join(tmpdir(), "native-cache-"));

/** A stand-in compiler that says what a compiler without the headers says. */
function compilerSaying(text: string): string {
  const script = join(freshDir(), "cc");
  // The script ignores its arguments and always fails. The text stands between single quotes in
  // the shell, so it must not contain one.
  writeFileSync(script, `#!/bin/sh\necho '${text}' >&2\nexit 1\n`);
  chmodSync(script, 0o755);
  return script;
}

describe("building the native renderer", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("writes the program for this user alone whatever the umask, into a cache folder others may read", async () => {
    const cache = join(freshDir(), "readable");
    mkdirSync(cache, { mode: 0o755 });
    // With a umask of 0 nothing is masked out, so the 0700 found below must come from the build
    // itself. The umask belongs to the whole process, hence the finally.
    const umask = process.umask(0);
    try {
      // mkdirSync had its mode cut by the umask in force then: under 077 the folder would be 0700.
      // This makes it 0755 in every case.
      chmodSync(cache, 0o755);
      const program = await buildWith({ ORVANE_NATIVE_CACHE: cache });
      expect(statSync(program).mode & 0o777).toBe(0o700);
    } finally {
      process.umask(umask);
    }
  });

  // Giving a file to another user takes root, so that case is left out otherwise. getuid does not
  // exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  const spoilings: [string, (program: string) => void, "as root"?][] = [
    ["others can write to it", (program) => chmodSync(program, 0o777)],
    ["its group can write to it", (program) => chmodSync(program, 0o720)],
    [
      "it is a link to a program",
      (program) => {
        const elsewhere = join(freshDir(), "elsewhere");
        copyFileSync(program, elsewhere);
        rmSync(program);
        symlinkSync(elsewhere, program);
      },
    ],
    ["another user owns it", (program) => chownSync(program, 65534, 65534), "as root"],
  ];
  it.each(spoilings.filter(([, , only]) => asRoot || only === undefined))("refuses a cached program, on the next start too, when %s", async (_, spoil) => {
    const cache = freshDir();
    const program = await buildWith({ ORVANE_NATIVE_CACHE: cache });
    const startAgain = await builderWith({ ORVANE_NATIVE_CACHE: cache });
    // The first call accepts the program before it is spoiled. The second must look at the file
    // again and not rely on that earlier answer.
    await expect(startAgain()).resolves.toBe(program);
    spoil(program);
    await expect(startAgain()).rejects.toThrow(`${program}: the cached native renderer must be a file of this user that no one else can write to`);
    // A freshly loaded module must refuse it as well, and must not build over the spoiled file.
    await expect(buildWith({ ORVANE_NATIVE_CACHE: cache })).rejects.toThrow(/must be a file of this user/);
  });

  it("builds the program again when it was removed after a start", async () => {
    const cache = freshDir();
    const start = await builderWith({ ORVANE_NATIVE_CACHE: cache });
    const program = await start();
    // Removed behind the back of a module that has already returned this path, which must notice
    // and not hand out a path to nothing.
    rmSync(program);
    await expect(start()).resolves.toBe(program);
    expect(statSync(program).mode & 0o777).toBe(0o700);
  });

  it("builds once into the cache folder, under a name keyed by its source, and leaves nothing half-written", async () => {
    const cache = freshDir();
    const program = await buildWith({ ORVANE_NATIVE_CACHE: cache });
    expect(program).toMatch(new RegExp(`^${cache}/gles-renderer-[0-9a-f]{16}$`));
    expect(await buildWith({ ORVANE_NATIVE_CACHE: cache })).toBe(program);
    // The folder holds the program and nothing else, so a temporary file left by the build would
    // fail here.
    expect(readdirSync(cache)).toEqual([program.slice(cache.length + 1)]);
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ["without gcc it names the Debian package", () => ({ CC: join(freshDir(), "no-such-gcc") }), /no-such-gcc is not installed: .*\(Debian package gcc\)/],
    [
      "without the headers it names libegl-dev and libgles-dev",
      () => ({ CC: compilerSaying("glesRenderer.c:15:10: fatal error: EGL/egl.h: No such file or directory") }),
      /headers are missing: install Debian's libegl-dev and libgles-dev/,
    ],
    [
      "without the libraries it names libegl-dev and libgles-dev",
      () => ({ CC: compilerSaying("/usr/bin/ld: cannot find -lGLESv2: No such file or directory") }),
      /libraries are missing: install Debian's libegl-dev and libgles-dev/,
    ],
  ])("%s", async (_, env, message) => {
    const cache = freshDir();
    const failure = buildWith({ ORVANE_NATIVE_CACHE: cache, ...env() });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: "DriverUnavailable" });
    // A failed build must leave the cache empty, so that a later start finds no broken program to
    // run.
    expect(readdirSync(cache)).toEqual([]);
  });

  it("refuses a cache folder that others can write to", async () => {
    const cache = join(freshDir(), "shared");
    mkdirSync(cache);
    // Set separately because the umask would usually take the write bits from a mode given to
    // mkdirSync.
    chmodSync(cache, 0o777);
    await expect(buildWith({ ORVANE_NATIVE_CACHE: cache })).rejects.toThrow(/shared: the native build cache must be a folder of this user that no one else can write to/);
  });
});
