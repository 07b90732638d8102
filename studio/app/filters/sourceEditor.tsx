/*
 * Draws one editable source entirely from its props, keeping no copy of the text. Each input event
 * passes the whole new text to `edit`, and the caller must hand it back as `source` for the
 * numbers, the edited state and the diff to follow. Logs go through `linesOfLog`, whose line
 * numbers tie the messages to the gutter.
 */
import { useRef } from "preact/hooks";
import { lineDiff, linesOfLog } from "./lineDiff";

/** What one of the machine's tools (through the server) says of this source. */
export interface ToolLog {
  /**
   * Also the list key, so it must be unique within one `toolLogs`.
   */
  readonly tool: string;
  /**
   * An empty string means the source compiles; any other text is shown whole as an error.
   */
  readonly log: string;
}

/**
 * One program source of the lab's pair, editable: numbered lines with those the compiler names
 * marked and its messages listed, a reset to the shipped source, and the diff against it.
 */
export function SourceEditor({
  file,
  shipped,
  source,
  log,
  toolLogs,
  edit,
  reset,
}: {
  file: string;
  shipped: string;
  source: string;
  /**
   * Missing or empty shows no error; text in which no line number is recognised is shown whole
   * instead of as a list.
   */
  log?: string;
  toolLogs: readonly ToolLog[];
  edit: (source: string) => void;
  reset: () => void;
}) {
  // The text area's scroll handler copies its `scrollTop` here, which keeps the numbers beside
  // their lines.
  const gutter = useRef<HTMLPreElement>(null);
  const marked = linesOfLog(log ?? "");
  const markedByTools = toolLogs.reduce((lines, tool) => linesOfLog(tool.log, lines), new Map(marked));
  // An empty source still gives one line, and a trailing newline gives a last empty one, so the
  // numbering starts at 1 and matches the text area.
  const lines = source.split("\n");
  const edited = source !== shipped;
  return (
    <div class="source-editor" data-source={file} data-edited={edited ? "yes" : "no"}>
      <div class="toolbar">
        <code>{file}</code> {edited ? <span class="badge">edited</span> : <span class="note">as shipped</span>}
        <button type="button" data-reset={file} disabled={!edited} onClick={reset}>
          reset to the shipped source
        </button>
      </div>
      <div class="source-box">
        <pre class="gutter mono" ref={gutter} aria-hidden="true">
          {lines.map((_, i) => (markedByTools.has(i + 1) ? <mark key={i} data-error-line={i + 1}>{`${i + 1}\n`}</mark> : `${i + 1}\n`))}
        </pre>
        <textarea
          name={`source-${file}`}
          aria-label={`source of ${file}, recompiled as you type`}
          class="mono"
          spellcheck={false}
          rows={Math.min(24, lines.length + 1)}
          value={source}
          onInput={(event) => edit((event.target as HTMLTextAreaElement).value)}
          onScroll={(event) => void (gutter.current!.scrollTop = (event.target as HTMLTextAreaElement).scrollTop)}
        />
      </div>
      {marked.size > 0 ? (
        <ol class="compile-errors">
          {[...marked].map(([line, messages]) => (
            <li key={line} class="error" data-line={line}>
              line {line}: {messages.join("; ")}
            </li>
          ))}
        </ol>
      ) : log ? (
        <p class="error">{log}</p>
      ) : null}
      {toolLogs.length > 0 ? (
        <ul class="tool-logs">
          {toolLogs.map((tool) => (
            <li key={tool.tool} data-tool={tool.tool}>
              <strong>{tool.tool}</strong>: {tool.log === "" ? <span class="note">compiles</span> : <pre class="mono error">{tool.log}</pre>}
            </li>
          ))}
        </ul>
      ) : null}
      {edited ? (
        <details class="source-diff">
          <summary>diff against the shipped source</summary>
          <pre class="mono">
            {lineDiff(shipped, source)
              .filter((line) => line.kind !== "same")
              .map((line, i) => (
                <div key={i} class={`diff-${line.kind}`}>
                  {line.kind === "added" ? "+ " : "- "}
                  {line.text}
                </div>
              ))}
          </pre>
        </details>
      ) : null}
    </div>
  );
}
