/** A value as script source, the way a native side writes it into script it runs: JSON, or `undefined`. */
export function scriptValueSource(value: unknown): string {
  return value === undefined ? "undefined" : JSON.stringify(value);
}
