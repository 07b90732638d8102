// The two tables of docs/shaders.md that say what each fragment program costs: its compiled code
// on each driver with its portability warnings (the same on every run: a test holds the doc to
// it), and its measured draw times (noisy: written by the command, never compared).
import { mesaDrivers, type MesaDriverName } from "../../src/hosts/renderer/gles/mesaDrivers";
import { describeCost } from "./programCost";
import { SIZES, type ProgramCostRow, type SizeName } from "./shaderCosts";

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
    const needs = p ? [...(p.externalImage ? ["external image"] : []), ...(p.fragmentHighp.length > 0 ? ["fragment highp"] : []), ...(p.varyingVectors > 8 ? [`${p.varyingVectors} varying vectors`] : [])].join(", ") || "none" : "not read";
    const warnings = p ? p.warnings.map((warning) => warning.kind).join(", ") || "none" : "not read";
    return `| \`${row.fragment}\` | ${costs.map(cell).join(" | ")} | ${needs} | ${warnings} |`;
  });
  return [header, `|---|${drivers.map(() => "---|").join("")}---|---|`, ...lines].join("\n");
}

/** Draw time per megapixel against the pass-through pair, per driver and size. */
export function timeTable(rows: readonly ProgramCostRow[]): string {
  const drivers = DRIVERS();
  const sizes = Object.keys(SIZES) as SizeName[];
  const header = `| Fragment program | ${drivers.map((driver) => `${driver} (${sizes.join(" / ")})`).join(" | ")} |`;
  const lines = rows.map((row) => {
    const times = drivers.map((driver) => {
      const measured = row.times?.get(driver);
      return measured ? sizes.map((size) => `${measured[size].toFixed(1)}x`).join(" / ") : "not measured";
    });
    return `| \`${row.fragment}\` | ${times.join(" | ")} |`;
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

/** The doc with both tables replaced; the times table only when the rows hold times. */
export function withCostTables(doc: string, rows: readonly ProgramCostRow[], file = "docs/shaders.md"): string {
  const replace = (text: string, markers: readonly [string, string], table: string): string => {
    const [from, to] = between(text, markers, file);
    return `${text.slice(0, from)}\n${table}\n${text.slice(to)}`;
  };
  const withCosts = replace(doc, COSTS, costTable(rows));
  return rows.every((row) => row.times) ? replace(withCosts, TIMES, timeTable(rows)) : withCosts;
}
