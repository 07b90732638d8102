// The address holds the view and what is chosen in it (#/VIEW?key=value&...), so that a link shows
// what was seen, and the last address is kept for a visit that names none.
import { useState } from "preact/hooks";

const LAST_ADDRESS = "orvane-studio.last-address";

function paramsOfHash(): URLSearchParams {
  const at = location.hash.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : location.hash.slice(at + 1));
}

/** The view named by the address: #/ID, anything after "?" being the view's own choices. */
export function viewOfHash(): string {
  return location.hash.replace(/^#\/?/, "").split(/[/?]/, 1)[0] ?? "";
}

/** Keeps the address as the last one seen (what a reload or a later visit without one shows). */
export function rememberAddress(): void {
  try {
    localStorage.setItem(LAST_ADDRESS, location.hash);
  } catch {
    // storage refused (a private window): nothing is kept
  }
}

/** On a visit without an address, the last one seen. */
export function restoreAddress(): void {
  if (location.hash !== "" && location.hash !== "#") return;
  try {
    const last = localStorage.getItem(LAST_ADDRESS);
    if (last?.startsWith("#/")) history.replaceState(history.state, "", last);
  } catch {
    // nothing kept
  }
}

let pending: ReturnType<typeof setTimeout> | undefined;
const changes = new URLSearchParams();

/**
 * Writes a choice into the address in place (no new history entry per slider step); writes
 * within a short while go together, as the browser limits how often an address may change.
 */
function writeParam(key: string, value: string | undefined): void {
  if (value === undefined) changes.set(key, "\0");
  else changes.set(key, value);
  clearTimeout(pending);
  pending = setTimeout(() => {
    const params = paramsOfHash();
    for (const [name, next] of changes) {
      if (next === "\0") params.delete(name);
      else params.set(name, next);
    }
    for (const name of [...changes.keys()]) changes.delete(name);
    const query = params.toString();
    history.replaceState(history.state, "", `#/${viewOfHash()}${query ? `?${query}` : ""}`);
    rememberAddress();
  }, 150);
}

/** Forgets choices not yet written: the view they belong to has been left. */
export function dropPendingChoices(): void {
  clearTimeout(pending);
  for (const name of [...changes.keys()]) changes.delete(name);
}

/** A choice of the view kept in the address under `key`: read once when the view opens. */
export function useAddressState(key: string, initial: string): [string, (value: string) => void] {
  const [value, setValue] = useState(() => paramsOfHash().get(key) ?? initial);
  return [
    value,
    (next: string) => {
      setValue(next);
      writeParam(key, next === initial ? undefined : next);
    },
  ];
}
