// How a native host reads a bridge call back from the navigation a web view hands it. The page
// joins the pieces unencoded; the web view hands the URL over as its URL parser writes it, with
// blanks, quotes and text outside ASCII percent-encoded. The host decodes each piece again, so a
// parameter text that itself held "%" and two hex digits comes back decoded: that much is lost.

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

const QUERY = "?callbackid=";
const PARAMS = "&params=";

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
  if (url.slice(0, schemeBase.length).toLowerCase() !== schemeBase.toLowerCase() || !rest.startsWith("/") || params < 0 || slash < 0) {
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
