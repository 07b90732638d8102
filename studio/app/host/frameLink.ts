// What the studio and the simulated host inside a framed page say to each other. The page runs on
// the page server's origin, never the studio's, so the two talk only by postMessage, each taking
// messages from the other's origin and window alone.
import type { BridgeSession, RecordedAnswer, RecordedCall } from "../../../src/hosts/session";
import type { AnswerRule } from "./rules";
import type { BridgeCall, HostLog } from "./webviewHost";

/**
 * How the studio sets up the host of a page: in the fragment of the frame's address, which never
 * reaches a server, with FRAME_MARK in the query (a new number each time, so that the same page
 * loads afresh); the host takes both out of the address before the page's scripts run.
 */
export type FrameSetup =
  | {
      readonly kind: "simulator";
      readonly userAgent: string;
      readonly framesLoad: boolean;
      readonly reporterRefuses: boolean;
      readonly rules: readonly AnswerRule[];
      /** A recording answers first: the host holds the page's calls until the studio sends it. */
      readonly replay: boolean;
      /** The contract the page's bridge calls are checked against: the demo page's, or none. */
      readonly contract?: "demo";
    }
  | { readonly kind: "star"; readonly standalone: boolean };

/** Orders from the studio to a page's host. */
export type StudioOrder =
  | { readonly kind: "hello" }
  | { readonly kind: "rules"; readonly rules: readonly AnswerRule[] }
  | { readonly kind: "answer"; readonly seq: number; readonly result: string }
  | { readonly kind: "replay"; readonly session: BridgeSession }
  | { readonly kind: "callBack"; readonly request: number; readonly callbackId: string; readonly result: string };

/** What is new in a host's log since its last report: lists grow, a call's state may change. */
export interface LogReport {
  readonly kind: "log";
  /** The first report of a page: a new page started in the frame. */
  readonly fresh: boolean;
  readonly added: { readonly [K in keyof HostLog]: HostLog[K] };
  /** Calls reported before whose status, note or frame order changed. */
  readonly changedCalls: readonly BridgeCall[];
  /** The calls and answers the host's session gained. */
  readonly session: { readonly calls: readonly RecordedCall[]; readonly answers: readonly RecordedAnswer[] };
  readonly pending: readonly { callId: string; once: boolean }[];
  readonly systems?: { ios: boolean; android: boolean };
}

/** Reports from a page's host to the studio. */
export type HostReport =
  | LogReport
  | { readonly kind: "callBackDone"; readonly request: number; readonly error?: string }
  /** A host set up to answer by a recording asks for it. */
  | { readonly kind: "recordingWanted" }
  | { readonly kind: "superCall"; readonly command: unknown; readonly text: unknown }
  | { readonly kind: "loaded"; readonly scroll: string };

export const FRAME_MARK = "studio-frame";

/** Marks the studio's messages among whatever else a page posts. */
export const LINK_TAG = "orvane-studio-frame";
