import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { checkAssets } from "../../tools/check/check";

/** What the folder holds, as names, kinds, sizes and change times: equal while no file changes. */
export async function folderState(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true });
  const states = await Promise.all(
    entries.sort().map(async (name) => {
      const status = await lstat(join(dir, name), { bigint: true }).catch(() => undefined);
      return status ? `${name}\0${status.mode}\0${status.size}\0${status.mtimeNs}\0${status.ctimeNs}\0${status.ino}` : `${name}\0gone`;
    }),
  );
  return states.join("\n");
}

/**
 * The check of one asset folder as JSON text, run again only when a file of the folder has
 * changed. One check runs at a time; requests that come while it runs share its answer.
 */
export class CheckCache {
  private last?: { readonly state: string; readonly answer: Promise<string> };
  private running: Promise<unknown> = Promise.resolve();

  constructor(private readonly assetDir: string) {}

  async answer(): Promise<string> {
    const state = await folderState(this.assetDir);
    if (this.last?.state === state) return this.last.answer;
    const answer = this.running.then(() => checkAssets(this.assetDir)).then((lines) => JSON.stringify(lines));
    this.running = answer.catch(() => {});
    const entry = { state, answer };
    this.last = entry;
    // A failed run is not kept: the next request tries again.
    answer.catch(() => {
      if (this.last === entry) this.last = undefined;
    });
    return answer;
  }
}
