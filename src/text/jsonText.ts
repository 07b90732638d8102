import { FormatError } from "./formatError";

const BOM = "\uFEFF";

/** Drops one leading byte-order mark, as every reader of the asset folder does. */
export function skipBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** Parses JSON text (one leading BOM skipped); a syntax error becomes a FormatError with the parser's error as cause. */
export function parseJsonText(asset: string, text: string): unknown {
  const body = skipBom(text);
  try {
    return JSON.parse(body);
  } catch (cause) {
    const position = /position (\d+)/.exec(String(cause))?.[1];
    const at = position === undefined ? "the text" : lineColumnAt(body, Number(position));
    throw new FormatError({ asset, at, expected: "JSON text", got: String((cause as Error).message ?? cause) }, { cause });
  }
}

function lineColumnAt(text: string, offset: number): string {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return `line ${line}, column ${offset - lineStart + 1}`;
}

/** A JSON path in the form data.shelf_list[3].niche_list[0].style. */
export function jsonPath(parent: string, key: string | number): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  return parent === "" ? key : `${parent}.${key}`;
}
