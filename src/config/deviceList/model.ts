/** The three performance scores of one model, known by their position in the line. */
export interface DeviceScores {
  readonly score1: number;
  readonly score2: number;
  readonly score3: number;
}

/** One line of the device performance list. */
export interface DeviceScoreRecord {
  /** The model code the phone reports, e.g. "ALI-AN00", "MI+9". */
  readonly modelCode: string;
  /** The maker's brand text, exactly as written ("Hi nova", "NZONE", "N-ZONE"). */
  readonly brand: string;
  /** The scores, or null for a model listed without scores ("-1" in all three fields). */
  readonly scores: DeviceScores | null;
}

/** The records in file order, with an index from model code to record. */
export interface DevicePerformanceList {
  readonly records: readonly DeviceScoreRecord[];
  readonly byModelCode: ReadonlyMap<string, DeviceScoreRecord>;
}

/** The record whose model code equals `modelCode` exactly, or undefined when the list lacks it. */
export function findByModelCode(list: DevicePerformanceList, modelCode: string): DeviceScoreRecord | undefined {
  return list.byModelCode.get(modelCode);
}
