import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { FormatError } from "../../src/text/formatError";
import { MissingAsset } from "./assetText";

function headingOf(error: Error): string {
  if (error instanceof FormatError) return `${error.asset} does not read`;
  if (error instanceof MissingAsset) return `${error.asset} is missing`;
  return "failed";
}

export type Loaded<T> = { readonly status: "loading" } | { readonly status: "failed"; readonly error: Error } | { readonly status: "ready"; readonly value: T };

/** Runs a load once per change of `deps` and tracks how it went. */
export function useLoaded<T>(load: () => Promise<T>, deps: readonly unknown[] = []): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ status: "loading" });
  useEffect(() => {
    let current = true;
    setState({ status: "loading" });
    load().then(
      (value) => current && setState({ status: "ready", value }),
      (error: unknown) => current && setState({ status: "failed", error: error instanceof Error ? error : new Error(String(error)) }),
    );
    return () => {
      current = false;
    };
  }, deps);
  return state;
}

/** A reader's failure where the asset's view would be: the message, and its place when it is a FormatError. */
export function Failure({ error }: { error: Error }) {
  return (
    <div class="failure" role="alert">
      <strong>{headingOf(error)}</strong>
      <pre class="failure-message">{error.message}</pre>
      {error instanceof FormatError ? (
        <dl class="failure-place">
          <dt>asset</dt>
          <dd>{error.asset}</dd>
          <dt>at</dt>
          <dd>{error.at}</dd>
          <dt>expected</dt>
          <dd>{error.expected}</dd>
          {error.got !== undefined ? (
            <>
              <dt>got</dt>
              <dd>{error.got}</dd>
            </>
          ) : null}
        </dl>
      ) : null}
    </div>
  );
}

/** Shows a load's value through `children`, a note while it runs, or its failure. */
export function Show<T>({ state, children }: { state: Loaded<T>; children: (value: T) => ComponentChildren }) {
  if (state.status === "loading") return <p class="loading">reading…</p>;
  if (state.status === "failed") return <Failure error={state.error} />;
  return <>{children(state.value)}</>;
}

export const settled = (...states: Loaded<unknown>[]): boolean => states.every((state) => state.status !== "loading");

/**
 * Whether a view that draws in steps of its own (a frame, an engine, WebGL) has drawn: its load
 * failed (the failure is what it shows), or an element it draws last is in the page.
 */
export function useDrawn(state: Loaded<unknown>, drawnSelector: string): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (state.status !== "ready") return setDrawn(state.status === "failed");
    const timer = setInterval(() => document.querySelector(drawnSelector) && setDrawn(true), 50);
    return () => clearInterval(timer);
  }, [state.status]);
  return drawn;
}
