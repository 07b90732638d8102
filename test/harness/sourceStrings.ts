// The string literals of a TypeScript source, as the code holds them: comments are passed over,
// a template literal gives its fixed text before its first substitution (so `common/${name}.png`
// gives "common/"), and a regular expression literal is no string.

export interface SourceString {
  readonly text: string;
  readonly line: number;
  /** A template literal's text before its first `${`. */
  readonly templateHead: boolean;
}

/** Where a `/` opens a regular expression rather than dividing: after these, or at the start. */
const BEFORE_REGEX = new Set(["", "(", ",", "=", ":", "[", "!", "&", "|", "?", "{", "}", ";", "+", "-", "*", "%", "<", ">", "~", "^"]);
const REGEX_KEYWORDS = /(?:^|[^\w$])(?:return|typeof|case|do|else|in|of|void|yield|await)$/;

export function sourceStrings(source: string): SourceString[] {
  const found: SourceString[] = [];
  // The open template literals and braces of their substitutions, innermost last.
  const braces: number[] = [];
  let line = 1;
  let i = 0;
  let last = "";
  const advance = (to: number) => {
    for (; i < to; i++) if (source[i] === "\n") line++;
  };
  const readQuoted = (quote: string): string => {
    let text = "";
    i++;
    while (i < source.length && source[i] !== quote && source[i] !== "\n") {
      text += source[i] === "\\" ? source[++i] : source[i];
      i++;
    }
    i++;
    return text;
  };
  const readTemplate = (startLine: number, head: boolean): void => {
    let text = "";
    i++;
    while (i < source.length && source[i] !== "`") {
      if (source[i] === "\\") text += source[++i];
      else if (source[i] === "$" && source[i + 1] === "{") {
        if (head) found.push({ text, line: startLine, templateHead: true });
        braces.push(0);
        i += 2;
        return;
      } else {
        if (source[i] === "\n") line++;
        text += source[i];
      }
      i++;
    }
    i++;
    if (head) found.push({ text, line: startLine, templateHead: false });
  };
  while (i < source.length) {
    const c = source[i]!;
    if (c === "/" && source[i + 1] === "/") advance(source.indexOf("\n", i) === -1 ? source.length : source.indexOf("\n", i));
    else if (c === "/" && source[i + 1] === "*") advance(source.indexOf("*/", i + 2) + 2);
    else if (c === '"' || c === "'") {
      const startLine = line;
      found.push({ text: readQuoted(c), line: startLine, templateHead: false });
      last = "a";
    } else if (c === "`") {
      readTemplate(line, true);
      last = "a";
    } else if (c === "}" && braces.length > 0 && braces[braces.length - 1] === 0) {
      // The end of a substitution: the template goes on, its later parts are no head.
      braces.pop();
      readTemplate(line, false);
      last = "a";
    } else if (c === "/" && (BEFORE_REGEX.has(last) || REGEX_KEYWORDS.test(source.slice(Math.max(0, i - 12), i).trimEnd()))) {
      let inClass = false;
      for (i++; i < source.length && source[i] !== "\n" && (inClass || source[i] !== "/"); i++) {
        if (source[i] === "\\") i++;
        else if (source[i] === "[") inClass = true;
        else if (source[i] === "]") inClass = false;
      }
      i++;
      last = "a";
    } else {
      if (c === "{" && braces.length > 0) braces[braces.length - 1]!++;
      if (c === "}" && braces.length > 0) braces[braces.length - 1]!--;
      if (c === "\n") line++;
      if (!/\s/.test(c)) last = /[\w$)\]]/.test(c) ? "a" : c;
      i++;
    }
  }
  return found;
}
