// npm run bench: runs every bench/*.bench.ts module; each prints its ratios against a baseline of the same run.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const only = process.argv[2];
for (const name of readdirSync("bench").filter((n) => n.endsWith(".bench.ts") && (!only || n.includes(only))).sort()) {
  console.log(`== ${name}`);
  const module = (await import(pathToFileURL(join(process.cwd(), "bench", name)).href)) as { default: () => Promise<void> | void };
  await module.default();
}
