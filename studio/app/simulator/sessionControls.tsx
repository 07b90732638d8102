// The simulator's session controls: the page's session saved as a file, and a recording loaded so
// that the host inside the page answers by it.
import { useState } from "preact/hooks";
import { readSession, type BridgeSession } from "../../../src/hosts/session";
import type { HostMirror } from "./hostMirror";

/** A recording the user loaded, with the name of its file. */
export interface LoadedRecording {
  readonly name: string;
  readonly session: BridgeSession;
}

export const SESSION_FILE = "bridge-session.json";

/** Hands `text` to the browser as a download named `name`. */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the data by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A session file's recording, or why it is none (its name first). */
async function readRecording(file: File): Promise<LoadedRecording | string> {
  try {
    return { name: file.name, session: readSession(JSON.parse(await file.text())) };
  } catch (error) {
    return `${file.name}: ${(error as Error).message}`;
  }
}

export function SessionControls({
  host,
  started,
  recording,
  setRecording,
}: {
  host: HostMirror;
  started: boolean;
  recording?: LoadedRecording;
  setRecording: (recording: LoadedRecording | undefined) => void;
}) {
  const [problem, setProblem] = useState<string>();
  const save = () => {
    try {
      download(SESSION_FILE, `${JSON.stringify(host.session(), null, 2)}\n`);
      setProblem(undefined);
    } catch (error) {
      setProblem(`the session cannot be saved: ${(error as Error).message}`);
    }
  };
  const load = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Picking the same file again is a change too.
    input.value = "";
    if (!file) return;
    const read = await readRecording(file);
    if (typeof read === "string") return setProblem(read);
    setProblem(undefined);
    setRecording(read);
  };
  return (
    <div class="session-controls">
      <button type="button" data-save-session disabled={!started} onClick={save}>
        save the session
      </button>
      <label>
        answer by a recording <input type="file" name="session" accept=".json,application/json" onChange={(event) => void load(event.target as HTMLInputElement)} />
      </label>
      {recording ? (
        <span class="note" data-recording={recording.name}>
          answering by {recording.name} ({recording.session.calls.length} calls), the rules the others{" "}
          <button type="button" data-drop-recording onClick={() => setRecording(undefined)}>
            rules only
          </button>
        </span>
      ) : null}
      {problem ? (
        <p class="error" data-session-problem>
          {problem}
        </p>
      ) : null}
    </div>
  );
}
