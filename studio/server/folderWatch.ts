import { folderState } from "./checkCache";

/** How often a watched folder is looked at. */
const WATCH_INTERVAL_MS = 700;

/**
 * Calls `changed` whenever what the folders hold changes. It looks again and again rather than
 * asking for file events: a build takes the folder's place with a new one, which events on the old
 * folder would never tell. A folder that cannot be read counts as a state of its own.
 */
export function watchFolders(dirs: readonly string[], changed: () => void): () => void {
  let last: string | undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async () => {
    const state = (await Promise.all(dirs.map((dir) => folderState(dir).catch((error: Error) => `unreadable: ${error.message}`)))).join("\n\0\n");
    if (stopped) return;
    if (last !== undefined && state !== last) changed();
    last = state;
    timer = setTimeout(look, WATCH_INTERVAL_MS);
  };
  void look();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
