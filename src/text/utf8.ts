import { FormatError } from "./formatError";

const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Decodes the bytes of an asset as UTF-8, a leading BOM kept (readers skip it). Bytes that are no
 * UTF-8 fail with the byte offset (from 0) and the line of the first bad byte.
 */
export function decodeUtf8(asset: string, bytes: Uint8Array): string {
  try {
    return strict.decode(bytes);
  } catch (cause) {
    if (isTooLong(cause)) throw tooLarge(asset, bytes.length, cause);
    let offset: number;
    try {
      offset = firstBadByte(bytes);
    } catch (again) {
      if (isTooLong(again)) throw tooLarge(asset, bytes.length, cause);
      throw again;
    }
    let line = 1;
    for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
    const got = [...bytes.subarray(offset, offset + 4)].map((b) => `0x${b.toString(16).toUpperCase().padStart(2, "0")}`).join(" ");
    const place = { offset, length: Math.min(4, bytes.length - offset), line, column: 1 };
    throw new FormatError({ asset, at: `byte offset ${offset}`, expected: "UTF-8 text", got: `the bytes ${got}`, code: "encoding", place, line, byteOffset: offset }, { cause });
  }
}

/**
 * The offset of the first byte that does not belong to a UTF-8 character: the lenient decoder puts
 * U+FFFD where the bytes break, and a U+FFFD that the bytes spell out (EF BF BD) is a real one.
 */
function firstBadByte(bytes: Uint8Array): number {
  const text = lenient.decode(bytes);
  const encoder = new TextEncoder();
  for (let i = text.indexOf("\uFFFD"); i >= 0; i = text.indexOf("\uFFFD", i + 1)) {
    const offset = encoder.encode(text.slice(0, i)).length;
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) return offset;
  }
  return bytes.length;
}

/** Whether the engine refused to make a string that long (Node's ERR_STRING_TOO_LONG; a RangeError elsewhere). */
function isTooLong(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ERR_STRING_TOO_LONG" || (error instanceof RangeError && /string length|string longer/i.test(error.message));
}

/** The failure of a file whose text is longer than a JavaScript string can be. */
export function tooLarge(asset: string, bytes: number, cause?: unknown): FormatError {
  const expected = "text no longer than the longest string the JavaScript engine holds (about 512 M characters in Node)";
  return new FormatError(
    { asset, at: "the whole file", expected, got: `${bytes} bytes`, code: "too-large", place: { offset: 0, length: bytes, line: 1, column: 1 } },
    cause === undefined ? undefined : { cause },
  );
}
