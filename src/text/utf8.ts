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
    const offset = firstBadByte(bytes);
    let line = 1;
    for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
    const got = [...bytes.subarray(offset, offset + 4)].map((b) => `0x${b.toString(16).toUpperCase().padStart(2, "0")}`).join(" ");
    throw new FormatError({ asset, at: `byte offset ${offset}`, expected: "UTF-8 text", got: `the bytes ${got}`, line, byteOffset: offset }, { cause });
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
