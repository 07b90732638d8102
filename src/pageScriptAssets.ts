// The scripts a web view runs in each page, in a module of plain constants that imports nothing:
// the catalogue declares each with its kind and recipe, and the studio's host inside a framed page,
// a small classic script, loads them by these paths without carrying the catalogue's readers.

/** By role, in the order a page runs them: the web-view bridge, then the reporter. */
export const PAGE_SCRIPT_ASSETS = { bridge: "WebviewVeltoBridge", reporter: "js/js_api_source" } as const;
