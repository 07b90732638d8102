import { useEffect, useState } from "preact/hooks";

/** The server's word that a file of the asset folder changed, counted: a new count, a new read. */
export function useFolderChanges(): number {
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const source = new EventSource("/api/changes");
    source.addEventListener("change", () => setChanges((n) => n + 1));
    return () => source.close();
  }, []);
  return changes;
}
