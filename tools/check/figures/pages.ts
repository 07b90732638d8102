import { createContext } from "node:vm";
import jpeg from "jpeg-js";
import type { Figures } from "../assetCheck";
import { runClassicScript } from "../classicScript";
import { DECLARED_METHODS, REPORTER_GLOBAL, REPORTER_READY_EVENT } from "../../../src/reporter/protocol";
import { readAssetBytes, readAssetText } from "../../../src/text/assetFile";
import { decodeUtf8 } from "../../../src/text/utf8";

/**
 * The reporter script compiles as a classic script (module syntax does not) and, run against a
 * bare page, installs NqJsReporter with its declared methods and announces it.
 */
export const reporterScriptFigures: Figures = (assetDir, { path }) => {
  const source = readAssetText(assetDir, path);
  const events: string[] = [];
  const page: Record<string, unknown> = {
    document: { dispatchEvent: (event: { type: string }) => events.push(event.type) },
    Event: class {
      constructor(readonly type: string) {}
    },
  };
  page.window = createContext(page);
  runClassicScript(source, path, page.window as object);
  const reporter = page[REPORTER_GLOBAL] as Record<string, unknown> | undefined;
  const methods = DECLARED_METHODS.filter((name) => typeof reporter?.[name] === "function");
  if (reporter?.hasInject !== true || methods.length !== DECLARED_METHODS.length) {
    throw new Error(`does not install ${REPORTER_GLOBAL} with ${DECLARED_METHODS.join(" and ")}`);
  }
  if (events.join() !== REPORTER_READY_EVENT) throw new Error(`dispatches ${JSON.stringify(events)} instead of one ${REPORTER_READY_EVENT}`);
  return `classic script, ${source.length} characters, installs ${REPORTER_GLOBAL} (${methods.join(", ")}), dispatches ${REPORTER_READY_EVENT}`;
};

// Attributes that can make a page load something, and the CSS forms that do.
const REFERENCE = /\b(?:src|href|srcset|action|formaction|poster|background|manifest|ping|data|xlink:href)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)|url\(\s*([^)]*)\)|@import\s+([^;]+)/gi;
const PICTURE = /^data:image\/jpg;base64,([A-Za-z0-9+/=]+)$/;

/** The page is UTF-8 and self-contained: every reference stays in the page or is inline data. */
export const pageFigures: Figures = (assetDir, { path }) => {
  const bytes = readAssetBytes(assetDir, path);
  const html = decodeUtf8(path, bytes);
  if (!html.includes('content="text/html; charset=UTF-8"')) throw new Error("declares no UTF-8 content type");
  const pictures: string[] = [];
  let references = 0;
  for (const match of html.matchAll(REFERENCE)) {
    const target = (match[1] ?? match[2] ?? match[3] ?? "").trim().replace(/^["']|["']$/g, "");
    references += 1;
    if (target.startsWith("#")) continue;
    const picture = PICTURE.exec(target);
    if (!picture) throw new Error(`refers outside the page: ${target.slice(0, 80)}`);
    const { width, height } = jpeg.decode(Buffer.from(picture[1]!, "base64"));
    pictures.push(`JPEG ${width}x${height}`);
  }
  if (pictures.length !== 1) throw new Error(`holds ${pictures.length} inline pictures instead of one`);
  return `${bytes.length} bytes of UTF-8, self-contained: ${references} references, all in the page (one inline ${pictures[0]})`;
};
