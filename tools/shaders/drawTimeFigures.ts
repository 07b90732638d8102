// What a draw-time run gives and how many rounds it takes, apart from the measuring code (which
// drives the GL drivers): the command's help and the studio's page read these.
import type { MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { shaderPair } from "../../src/catalogue";

/** Rounds of a run unless asked otherwise: each pair's figures are the median of this many. */
export const DEFAULT_DRAW_ROUNDS = 3;
/** The most a run is asked for: one round takes half a minute or more. */
export const MAX_DRAW_ROUNDS = 20;

/** The target sizes timed, width then height. */
export const SIZES = { "720p": [1280, 720], "1080p": [1920, 1080] } as const;
export type SizeName = keyof typeof SIZES;

/** The pair every draw time is held against: the frame drawn as it is. */
export const PASS_THROUGH = shaderPair("pass-through");

export interface SizeTime {
  /** Milliseconds of pixel work per megapixel of target: a draw at the size less a 1 x 1 draw, over its megapixels. */
  readonly msPerMegapixel: number;
  /** msPerMegapixel over the pass-through pair's, timed beside it on the same driver: 1 for the pass-through pair. */
  readonly ratio: number;
}

export type PairTimes = Readonly<Record<SizeName, SizeTime>>;

export interface PairDrawTimes {
  readonly vertex: string;
  readonly fragment: string;
  /** By driver, each driver that ran. */
  readonly drivers: Partial<Record<MesaDriverName, PairTimes>>;
}

export interface DrawTimes {
  /** "simple.vert + simple.frag" */
  readonly passThrough: string;
  /** Target sizes in pixels, width then height. */
  readonly sizes: Readonly<Record<SizeName, readonly [number, number]>>;
  /** Timings per pair and size (each the mean of a short loop of draws), of which each figure is the median. */
  readonly rounds: number;
  /** The drivers that ran, in the check's order. */
  readonly drivers: readonly MesaDriverName[];
  /** What was not timed and why, one line each ("not timed on zink on lavapipe: ..."). */
  readonly unmeasured: readonly string[];
  /** Every allowed pair whose programs passed the check, in the manifest's order of fragment programs. */
  readonly pairs: readonly PairDrawTimes[];
}

/** What is known of the folder's draw times: a finished run's figures for its current sources, a run under way, or nothing yet. */
export type DrawTimesState = { readonly state: "not measured" } | { readonly state: "measuring" } | { readonly state: "measured"; readonly times: DrawTimes };
