import { hostOf, settingAt, type Settings } from "./settings";

/**
 * Checked-in files that carry deployment hosts hold placeholders:
 *   {{deploy:PATH}}       the setting's value (for an origin: scheme and host)
 *   {{deploy-host:PATH}}  the host part of the setting
 * PATH is a dotted settings path, e.g. "endpoints.play history". Files without a
 * placeholder are copied byte for byte.
 */
const PLACEHOLDER = /\{\{(deploy|deploy-host):([^{}]+)\}\}/g;
const MARK = Buffer.from("{{deploy");

export function hasPlaceholders(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).includes(MARK);
}

export function fillPlaceholders(text: string, settings: Settings, file: string): string {
  return text.replace(PLACEHOLDER, (_whole, kind: string, path: string) => {
    try {
      const value = settingAt(settings, path);
      return kind === "deploy-host" ? hostOf(value) : value;
    } catch (cause) {
      throw new Error(`${file}: placeholder {{${kind}:${path}}} names no setting`, { cause });
    }
  });
}
