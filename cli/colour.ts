/**
 * Whether to colour what goes to a stream: never while NO_COLOR is set to anything but "", even
 * with FORCE_COLOR; with FORCE_COLOR set to anything but "0" or "false" also when the stream is
 * no terminal (a CI log that shows colour); otherwise only on a terminal.
 */
export function wantsColour(stream: { readonly isTTY?: boolean }, env: NodeJS.ProcessEnv = process.env): boolean {
  if ((env.NO_COLOR ?? "") !== "") return false;
  if (env.FORCE_COLOR !== undefined) return env.FORCE_COLOR !== "0" && env.FORCE_COLOR !== "false";
  return stream.isTTY === true;
}
