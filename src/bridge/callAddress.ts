// The web-view call address, `veltojs://HOST/module/method?callbackid=ID&params=TEXT`: how the page's
// bridge writes it and how a native host reads it back from the navigation a web view hands over.
// The page joins the pieces unencoded; the web view hands the URL over as its URL parser writes it,
// with blanks, quotes and text outside ASCII percent-encoded. The host decodes each piece again, so
// a parameter text that itself held "%" and two hex digits comes back decoded: that much is lost.
// The WebKit host program (engines/webkit/webViewHost.py) decides with its own parser which
// navigations go to the scheme base; its tests hold it to the same cases as `goesToSchemeBase`.

/** A navigation to the scheme base that the host took as a bridge call. */
export interface SchemeCall {
  /** The URL as the web view handed it to the host. */
  readonly url: string;
  readonly module?: string;
  readonly method?: string;
  readonly callId?: string;
  /** The parameter text: the rest of the URL, fragment included. */
  readonly params?: string;
  /** Set instead of the pieces when the URL does not have the call layout. */
  readonly error?: string;
}

/** The scheme of every call address, as a URL parser writes it (`url.protocol`). */
export const CALL_SCHEME = "veltojs:";

const QUERY = "?callbackid=";
const PARAMS = "&params=";

/** The scheme base of a web view whose calls go to `host`. */
export const schemeBaseOf = (host: string): string => `${CALL_SCHEME}//${host}`;

/** The address of one call; the pieces go in as they are, unencoded. */
export function writeCallAddress(schemeBase: string, module: unknown, method: unknown, callId: string, paramsText: string): string {
  return `${schemeBase}/${module}/${method}${QUERY}${callId}${PARAMS}${paramsText}`;
}

/**
 * Whether a URL goes to the scheme base: the same scheme and the base's host alone as its
 * authority (no user info, no port, no longer host), both compared without case as a URL parser
 * compares them. Anything else is no call of this web view's, whatever its path.
 */
export function goesToSchemeBase(url: string, schemeBase: string): boolean {
  const next = url.charAt(schemeBase.length);
  return url.slice(0, schemeBase.length).toLowerCase() === schemeBase.toLowerCase() && (next === "" || "/?#".includes(next));
}

/** The scheme base a call address names (`veltojs://HOST`), or undefined for a URL of another scheme. */
export function schemeBaseIn(url: string): string | undefined {
  if (url.slice(0, CALL_SCHEME.length + 2).toLowerCase() !== `${CALL_SCHEME}//`) return undefined;
  const end = url.slice(CALL_SCHEME.length + 2).search(/[/?#]/);
  return end < 0 ? url : url.slice(0, CALL_SCHEME.length + 2 + end);
}

/** Percent-decodes what can be decoded, leaving a "%" that starts no UTF-8 escape as it is. */
function decodePiece(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * Reads `SCHEME_BASE/module/method?callbackid=ID&params=TEXT`; the module holds no "/", the method
 * may. The scheme base is compared without case, as a URL parser compares a scheme and a host.
 */
export function readSchemeCall(url: string, schemeBase: string): SchemeCall {
  const rest = url.slice(schemeBase.length);
  const query = rest.indexOf(QUERY);
  const params = query < 0 ? -1 : rest.indexOf(PARAMS, query + QUERY.length);
  const path = rest.slice(1, query);
  const slash = path.indexOf("/");
  if (!goesToSchemeBase(url, schemeBase) || !rest.startsWith("/") || params < 0 || slash < 0) {
    return { url, error: `expected /module/method${QUERY}ID${PARAMS}TEXT after ${schemeBase}` };
  }
  return {
    url,
    module: decodePiece(path.slice(0, slash)),
    method: decodePiece(path.slice(slash + 1)),
    callId: decodePiece(rest.slice(query + QUERY.length, params)),
    params: decodePiece(rest.slice(params + PARAMS.length)),
  };
}
