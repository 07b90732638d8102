import { createContext } from "preact";
import { useEffect, useState } from "preact/hooks";

export interface ServerState {
  /** Counts the changes of the asset folder the server told of: a new count, a new read. */
  readonly changes: number;
  /** Whether the server answers: while it does not, what the views show is from before. */
  readonly live: boolean;
}

/** The server's state, for the views that show something live (the simulator's page and calls). */
export const ServerLive = createContext(true);

/**
 * Listens to the server's word of changes. When the server stops, the stream breaks and the
 * browser tries again by itself; once it answers again, the views read everything afresh.
 */
export function useServerState(): ServerState {
  const [state, setState] = useState<ServerState>({ changes: 0, live: true });
  useEffect(() => {
    const source = new EventSource("/api/changes");
    let broken = false;
    source.addEventListener("change", () => setState((now) => ({ ...now, changes: now.changes + 1 })));
    source.addEventListener("error", () => {
      broken = true;
      setState((now) => ({ ...now, live: false }));
    });
    source.addEventListener("open", () => {
      if (broken) setState((now) => ({ changes: now.changes + 1, live: true }));
      broken = false;
    });
    return () => source.close();
  }, []);
  return state;
}
