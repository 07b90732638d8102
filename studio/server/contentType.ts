import { extname } from "node:path";

const BY_EXTENSION: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".properties": "text/plain; charset=utf-8",
  ".vert": "text/plain; charset=utf-8",
  ".frag": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};

const HTML_START = /^(?:\uFEFF)?\s*(?:<!doctype html|<html)/i;

/**
 * The type a file is served with. Several assets have no extension (html/star_introduce, the
 * palettes, the bridge scripts): those are told by their first bytes, HTML or plain text.
 */
export function contentTypeOf(fileName: string, head: Uint8Array): string {
  const known = BY_EXTENSION[extname(fileName).toLowerCase()];
  if (known) return known;
  if (extname(fileName) === "") {
    const text = new TextDecoder().decode(head.subarray(0, 512));
    return HTML_START.test(text) ? "text/html; charset=utf-8" : "text/plain; charset=utf-8";
  }
  return "application/octet-stream";
}

export const isHtml = (type: string): boolean => type.startsWith("text/html");
