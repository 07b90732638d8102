// Pictures the tools write (the shader preview, the studio's screenshots) carry a text chunk naming
// this tool: a later run replaces its own picture, and refuses to overwrite any other file.
import { existsSync, readFileSync, statSync } from "node:fs";
import { crc32 } from "node:zlib";
import { writeWholeFile } from "./wholeFile";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Signature and the IHDR chunk, which must come first: the mark goes right after them. */
const HEADER_END = SIGNATURE.length + 4 + 4 + 13 + 4;
const MARK = Buffer.from("Software\0orvane-assets", "latin1");

/** A file that is there and that this tool did not write. */
export class ForeignFileError extends Error {
  constructor(readonly file: string) {
    super(`${file} exists and was not written by orvane-assets: choose another file, or move it away first`);
    this.name = "ForeignFileError";
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** The PNG with the tool's mark as its second chunk. */
export function markedPng(png: Buffer): Buffer {
  if (!png.subarray(0, SIGNATURE.length).equals(SIGNATURE) || png.toString("latin1", 12, 16) !== "IHDR") throw new Error("not a PNG image");
  return Buffer.concat([png.subarray(0, HEADER_END), chunk("tEXt", MARK), png.subarray(HEADER_END)]);
}

/** Whether the bytes are a PNG that carries the tool's mark before its image data. */
export function isMarkedPng(bytes: Buffer): boolean {
  if (!bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return false;
  for (let at = SIGNATURE.length; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (type === "IDAT" || type === "IEND") return false;
    if (type === "tEXt" && bytes.subarray(at + 8, at + 8 + length).equals(MARK)) return true;
    at += 12 + length;
  }
  return false;
}

/** Refuses a path that holds anything but a picture this tool wrote. */
export function assertReplaceablePng(file: string): void {
  if (existsSync(file) && !(statSync(file).isFile() && isMarkedPng(readFileSync(file)))) throw new ForeignFileError(file);
}

/**
 * Writes a marked PNG at `file` through a temporary name beside it, so that no half-written
 * picture is ever left; an existing file is replaced only when this tool wrote it.
 */
export function writeMarkedPng(file: string, png: Buffer): void {
  assertReplaceablePng(file);
  writeWholeFile(file, markedPng(png));
}
