import { readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { openInside } from "./requestPath";

/** The HTML pages under the pages folder (paths with "/"), each one the server would serve. */
export async function listPages(pagesDir: string): Promise<string[]> {
  const entries = await readdir(pagesDir, { recursive: true, withFileTypes: true });
  const pages: string[] = [];
  for (const entry of entries) {
    if (!/\.html?$/i.test(entry.name)) continue;
    const path = relative(pagesDir, join(entry.parentPath, entry.name)).split(/[\\/]/);
    const handle = await openInside(pagesDir, path);
    if (!handle) continue;
    await handle.close();
    pages.push(path.join("/"));
  }
  return pages.sort();
}
