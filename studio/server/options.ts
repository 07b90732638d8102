/** What `studio` was asked to do. */
export interface StudioOptions {
  readonly help: boolean;
  /** A built asset folder; without it the studio builds one of its own. */
  readonly assets?: string;
  readonly pages?: string;
  readonly port: number;
  /** Write one PNG per view into this folder, then stop. */
  readonly screenshots?: string;
}

export const DEFAULT_PORT = 4178;

/** A command line the studio cannot take; the message is one line. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

const VALUE_OPTIONS = new Set(["--assets", "--pages", "--port", "--screenshots"]);

export function parseStudioOptions(args: readonly string[]): StudioOptions {
  const values = new Map<string, string>();
  let help = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--help" || arg === "-h") {
      help = true;
      continue;
    }
    if (!VALUE_OPTIONS.has(arg)) throw new UsageError(`studio: unknown option ${arg} (see --help)`);
    const value = args[++i];
    if (value === undefined || value.startsWith("--")) throw new UsageError(`studio: ${arg} needs a value`);
    values.set(arg, value);
  }
  const portText = values.get("--port");
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (portText !== undefined && !(/^\d{1,5}$/.test(portText) && port <= 65535)) throw new UsageError(`studio: --port needs a port number from 0 to 65535, got ${portText}`);
  return {
    help,
    port,
    ...(values.has("--assets") ? { assets: values.get("--assets")! } : {}),
    ...(values.has("--pages") ? { pages: values.get("--pages")! } : {}),
    ...(values.has("--screenshots") ? { screenshots: values.get("--screenshots")! } : {}),
  };
}
