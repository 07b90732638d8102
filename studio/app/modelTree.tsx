/** A reader's model as a tree: records, lists and maps fold open; texts, numbers and ids show as written. */
export function ModelTree({ value, label = "model", open = 1 }: { value: unknown; label?: string; open?: number }) {
  return (
    <ul class="tree">
      <TreeNode label={label} value={value} open={open} />
    </ul>
  );
}

function entriesOf(value: unknown): [string, unknown][] | undefined {
  // Tested before the plain object case, since Object.entries of a Map gives an empty list and its
  // items would vanish.
  if (value instanceof Map) return [...value.entries()].map(([key, item]) => [String(key), item]);
  if (Array.isArray(value)) return value.map((item, i) => [String(i), item]);
  // typeof null is "object" too, so null is kept out here and ends as a leaf.
  if (value !== null && typeof value === "object") return Object.entries(value);
  return undefined;
}

function leafText(value: unknown): string {
  // The suffix tells 5n from the number 5, as the quotes below tell the text "5" from it.
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "string") return JSON.stringify(value);
  return String(value);
}

/**
 * open counts the levels still to unfold: with open 1 the root is unfolded and its children get 0.
 * Folded levels are rendered too, so the value must not contain itself.
 */
function TreeNode({ label, value, open }: { label: string; value: unknown; open: number }) {
  const entries = entriesOf(value);
  if (!entries) {
    return (
      <li>
        <span class="tree-key">{label}</span>: <span class={`tree-leaf ${typeof value}`}>{leafText(value)}</span>
      </li>
    );
  }
  const kind = value instanceof Map ? `Map(${entries.length})` : Array.isArray(value) ? `[${entries.length}]` : "{…}";
  return (
    <li>
      <details open={open > 0}>
        <summary>
          <span class="tree-key">{label}</span> <span class="tree-kind">{kind}</span>
        </summary>
        <ul>
          {entries.map(([key, item]) => (
            <TreeNode key={key} label={key} value={item} open={open - 1} />
          ))}
        </ul>
      </details>
    </li>
  );
}
