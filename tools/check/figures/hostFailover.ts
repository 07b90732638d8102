/*
 * Counts the failover map's entries and their alternatives together: two entries with 2 and 3
 * alternatives give "2 entries, 5 alternatives".
 */
import type { HostFailoverMap } from "../../../src/config/hostFailover/model";
import { modelFigures } from "./model";

export const hostFailoverFigures = modelFigures<HostFailoverMap>((map) => {
  const entries = [...map.values()];
  const alternatives = entries.reduce((sum, entry) => sum + entry.alternatives.length, 0);
  return `${entries.length} entries, ${alternatives} alternatives`;
});
