// Stand-in for the native host object `external` that the star rules page calls.

/** One `superCall`: the command number and the JSON text as the page passed them. */
export interface SuperCall {
  readonly command: unknown;
  readonly text: unknown;
}

export class ExternalHostStandIn {
  /** Every call, in order, the arguments unchanged. */
  readonly calls: SuperCall[] = [];

  superCall(command: unknown, text: unknown): void {
    this.calls.push({ command, text });
  }
}

/** Puts a stand-in into the page as `external`, replacing the browser's own (which has no `superCall`). */
export function installExternalHost(page: { external?: unknown }): ExternalHostStandIn {
  const host = new ExternalHostStandIn();
  page.external = host;
  return host;
}
