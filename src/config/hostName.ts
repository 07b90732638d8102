/** The longest host name DNS carries: 253 characters, each label at most 63. */
export const MAX_HOST_LENGTH = 253;
export const MAX_LABEL_LENGTH = 63;

const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const DOTTED_IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";

/**
 * A host name (isHostName) or a dotted IPv4 address (isDottedIpv4) as one regular expression, a
 * JSON Schema pattern: what a validator checks where the readers run the two tests of this module.
 */
export const HOST_PATTERN = `^(?:${OCTET}(?:\\.${OCTET}){3}|(?=.{1,${MAX_HOST_LENGTH}}$)(?:${LABEL}\\.)*(?![0-9]+$|0[xX][0-9A-Fa-f]*$)${LABEL})$`;

/** An IPv4 address as a URL parser writes it: four decimal numbers 0-255, no leading zero. */
export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}

/**
 * Whether a URL parser (WHATWG URL host parsing) takes the host for an IPv4 address, as it does
 * when the last label (after a final dot is dropped) is a number: decimal digits, or "0x" and
 * hex digits. "127.1", "0x7f.0.0.1", "2130706433" and "a.1" all read so (the last one fails as
 * an address), so none of them can be a host name.
 */
export function readsAsIpv4(host: string): boolean {
  let end = host.length;
  if (end > 1 && host.charCodeAt(end - 1) === 0x2e) end--;
  const start = host.lastIndexOf(".", end - 1) + 1;
  if (start === end) return false;
  let p = start;
  let hex = false;
  if (end - start >= 2 && host.charCodeAt(p) === 0x30 && (host.charCodeAt(p + 1) | 0x20) === 0x78) {
    hex = true;
    p += 2;
  }
  for (; p < end; p++) {
    const c = host.charCodeAt(p);
    if (c >= 0x30 && c <= 0x39) continue;
    const letter = c | 0x20;
    if (hex && letter >= 0x61 && letter <= 0x66) continue;
    return false;
  }
  return true;
}

/**
 * The one rule for a host name, in the deployment settings and in the failover map: at most 253
 * characters in labels of 1 to 63 ASCII letters, digits and inner hyphens, joined by single
 * dots, and not read as an IPv4 address by a URL parser (readsAsIpv4). Checked a character at a
 * time: every host of the failover map goes through here.
 */
export function isHostName(candidate: string): boolean {
  const n = candidate.length;
  if (n === 0 || n > MAX_HOST_LENGTH) return false;
  let label = 0;
  let previous = 0x2e;
  // Whether the label being read begins with a digit: only then can the last one be a number.
  let digitFirst = false;
  for (let i = 0; i < n; i++) {
    const c = candidate.charCodeAt(i);
    if (c === 0x2e) {
      if (label === 0 || previous === 0x2d) return false;
      label = 0;
    } else {
      if (c < 0x30 || c > 0x39) {
        const lower = c | 0x20;
        if (!(lower >= 0x61 && lower <= 0x7a) && !(c === 0x2d && label > 0)) return false;
        if (label === 0) digitFirst = false;
      } else if (label === 0) digitFirst = true;
      if (++label > MAX_LABEL_LENGTH) return false;
    }
    previous = c;
  }
  if (label === 0 || previous === 0x2d) return false;
  return !digitFirst || !readsAsIpv4(candidate);
}
