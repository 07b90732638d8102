// What a project that only wants the readers installs: npx tsx cli/package/measureInstall.ts [TARBALL]
// packs the package (or takes the tarball given), installs it into an empty project and prints the
// packages it got and their size on disk.
import { execFileSync } from "node:child_process";
import { lstatSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { PACKAGE_ROOT } from "../../tools/packageRoot";

/** Bytes allocated to a tree, each file once (hard links are counted by the first path seen). */
function diskBytes(path: string, seen: Set<string>): number {
  const stat = lstatSync(path);
  const key = `${stat.dev}:${stat.ino}`;
  if (seen.has(key)) return 0;
  seen.add(key);
  const own = stat.blocks * 512;
  return stat.isDirectory() ? readdirSync(path).reduce((sum, name) => sum + diskBytes(join(path, name), seen), own) : own;
}

/** Every package installed in a node_modules folder, nested ones included, by name. */
export function installedPackages(modules: string): string[] {
  return readdirSync(modules, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
    .flatMap((entry) => {
      if (entry.name.startsWith("@")) return readdirSync(join(modules, entry.name)).map((name) => `${entry.name}/${name}`);
      return [entry.name];
    })
    .flatMap((name) => {
      const nested = join(modules, name, "node_modules");
      let inner: string[] = [];
      try {
        inner = installedPackages(nested);
      } catch {
        // no nested packages
      }
      return [name, ...inner];
    });
}

function packed(): string {
  const dir = mkdtempSync(join(tmpdir(), "pack-"));
  execFileSync("npm", ["pack", "--silent", "--pack-destination", dir], { cwd: PACKAGE_ROOT, stdio: ["ignore", "ignore", "inherit"] });
  return join(
    dir,
    readdirSync(dir).find((name) => name.endsWith(".tgz"))!,
  );
}

/** Installs the tarball into a fresh empty project (npm's defaults: optional peers stay out) and prints what it got. */
function main(tarball: string): void {
  const project = mkdtempSync(join(tmpdir(), "readers-only-"));
  try {
    writeFileSync(join(project, "package.json"), JSON.stringify({ name: "readers-only", private: true, type: "module" }));
    execFileSync("npm", ["install", "--silent", "--no-audit", "--no-fund", "--prefer-offline", tarball], { cwd: project, stdio: "inherit" });
    const modules = join(project, "node_modules");
    const packages = installedPackages(modules).sort();
    console.log(`${packages.length} packages, ${(diskBytes(modules, new Set()) / 2 ** 20).toFixed(1)} MiB on disk: ${packages.join(", ")}`);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) main(process.argv[2] ? resolve(process.argv[2]) : packed());
