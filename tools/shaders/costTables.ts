// The two tables of docs/shaders.md that say what each fragment program costs: its compiled code
// on each driver with its portability warnings (the same on every run: a test holds the doc to
// it), and its pair's measured draw times (noisy: written by the command, never compared).
import { mesaDrivers, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { describeCost } from "./programCost";
import { SIZES, type DrawTimes, type SizeName } from "./drawTimeFigures";
import type { ProgramCostRow } from "./shaderCosts";

const COSTS = ["<!-- shader-costs: written by tools/shaders/writeCostTables.ts -->", "<!-- /shader-costs -->"] as const;
const TIMES = ["<!-- shader-times: written by tools/shaders/writeCostTables.ts -->", "<!-- /shader-times -->"] as const;

const DRIVERS = (): MesaDriverName[] => mesaDrivers().map((mesa) => mesa.name);

const cell = (text: string): string => text.replaceAll("|", "\\|").replaceAll("\n", " ");

/** Texture reads and ALU instructions per pixel on each driver, and what a device must offer. */
export function costTable(rows: readonly ProgramCostRow[]): string {
  const drivers = DRIVERS();
  const header = `| Fragment program | ${drivers.join(" | ")} | Needs beyond OpenGL ES 2.0 | Portability warnings |`;
  const lines = rows.map((row) => {
    const costs = drivers.map((driver) => {
      const cost = row.costs.get(driver);
      return cost ? describeCost(cost) : "not measured";
    });
    const p = row.portability;
    const needs = p
      ? [...(p.externalImage ? ["external image"] : []), ...(p.fragmentHighp.length > 0 ? ["fragment highp"] : []), ...(p.varyingVectors > 8 ? [`${p.varyingVectors} varying vectors`] : [])].join(
          ", ",
        ) || "none"
      : "not read";
    const warnings = p ? p.warnings.map((warning) => warning.kind).join(", ") || "none" : "not read";
    return `| \`${row.fragment}\` | ${costs.map(cell).join(" | ")} | ${needs} | ${warnings} |`;
  });
  return [header, `|---|${drivers.map(() => "---|").join("")}---|---|`, ...lines].join("\n");
}

/** Each row's pair (its fragment program with its first vertex program): draw time per megapixel over the pass-through pair's, per driver and size. */
export function timeTable(rows: readonly ProgramCostRow[], times: DrawTimes): string {
  const drivers = DRIVERS();
  const sizes = Object.keys(SIZES) as SizeName[];
  const header = `| Pair | ${drivers.map((driver) => `${driver} (${sizes.join(" / ")})`).join(" | ")} |`;
  const lines = rows.map((row) => {
    const measured = times.pairs.find((pair) => pair.vertex === row.vertex && pair.fragment === row.fragment)?.drivers;
    const cells = drivers.map((driver) => {
      const onDriver = measured?.[driver];
      return onDriver ? sizes.map((size) => `${onDriver[size].ratio.toFixed(1)}x`).join(" / ") : "not measured";
    });
    return `| \`${row.vertex}\` + \`${row.fragment}\` | ${cells.join(" | ")} |`;
  });
  return [header, `|---|${drivers.map(() => "---|").join("")}`, ...lines].join("\n");
}

function between(doc: string, [start, end]: readonly [string, string], file: string): [number, number] {
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${file}: no table between "${start}" and "${end}"`);
  return [from + start.length, to];
}

/** The table in the doc between its markers. */
export function tableIn(doc: string, which: "costs" | "times", file = "docs/shaders.md"): string {
  const [from, to] = between(doc, which === "costs" ? COSTS : TIMES, file);
  return doc.slice(from, to).trim();
}

/** The doc with the cost table replaced, and the times table when times are given. */
export function withCostTables(doc: string, rows: readonly ProgramCostRow[], times?: DrawTimes, file = "docs/shaders.md"): string {
  const replace = (text: string, markers: readonly [string, string], table: string): string => {
    const [from, to] = between(text, markers, file);
    return `${text.slice(0, from)}\n${table}\n${text.slice(to)}`;
  };
  const withCosts = replace(doc, COSTS, costTable(rows));
  return times ? replace(withCosts, TIMES, timeTable(rows, times)) : withCosts;
}
