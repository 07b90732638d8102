// What the engine console and its worker say to each other.
import type { AnswerRule } from "../host/rules";
import type { CallState, ConsoleLine, EngineScripts } from "./engineSession";

export type EngineOrder =
  | { readonly kind: "start"; readonly scripts: EngineScripts; readonly rules: readonly AnswerRule[] }
  | { readonly kind: "rules"; readonly rules: readonly AnswerRule[] }
  | { readonly kind: "run"; readonly source: string }
  | { readonly kind: "answer"; readonly index: number; readonly result: string }
  | { readonly kind: "deliver"; readonly action: string; readonly payload: string };

export interface EngineState {
  readonly lines: readonly ConsoleLine[];
  readonly calls: readonly CallState[];
  readonly pending: readonly { callId: string; once: boolean }[];
  /** How many orders (after the start) the engine has carried out. */
  readonly handled: number;
}

export type EngineReport = { readonly kind: "state"; readonly state: EngineState } | { readonly kind: "failed"; readonly message: string };
