import { installExternalHost, type SuperCall } from "../../../src/hosts/externalHost";

/** Puts the `external` stand-in into a page and reports each `superCall` as it happens. */
export function installObservedExternal(page: Window, onCall: (call: SuperCall) => void): void {
  const host = installExternalHost(page as unknown as { external?: unknown });
  const record = host.superCall.bind(host);
  host.superCall = (command, text) => {
    record(command, text);
    onCall({ command, text });
  };
}
