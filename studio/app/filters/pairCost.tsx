// What each pair costs per pixel on the OpenGL ES drivers and what a device must offer for it, as
// the check found of the shipped sources (the server answers from the check's own run).
import type { ProgramPair } from "../../../engines/renderer/pairing";
import type { MesaDriverName } from "../../../engines/renderer/gles/mesaDrivers";
import { ES2_MINIMUM_VARYING_VECTORS } from "../../../tools/shaders/deviceNeeds";
import { HIGHP_GUARD, type Portability, type PortabilityWarning } from "../../../tools/shaders/portability";
import type { ProgramCost } from "../../../tools/shaders/programCost";
import type { ProgramReport, ShaderCostAnswer } from "../../server/shaderCostAnswer";
import { studioFetch } from "../assetText";
import { useLoaded, type Loaded } from "../loaded";
import { PairDrawTimes, type DrawTimesView } from "./drawTimes";

async function loadCosts(): Promise<ShaderCostAnswer> {
  const response = await studioFetch("/api/shader-costs", "the shader costs");
  if (!response.ok) throw new Error(`the shader costs: the studio answered ${response.status}: ${(await response.text()).trim()}`);
  return (await response.json()) as ShaderCostAnswer;
}

export type ShaderCosts = Loaded<ShaderCostAnswer>;

export const useShaderCosts = (): ShaderCosts => useLoaded(loadCosts);

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The pair's programs with what the check found of each; the fragment program's code is what costs per pixel. */
const reportsOf = (answer: ShaderCostAnswer, pair: ProgramPair): [string, ProgramReport | undefined][] => [pair.vertex, pair.fragment].map((file) => [file, answer.programs[file]]);

/** Short names of what goes beyond OpenGL ES 2.0, for the grid. */
function beyondEs2(portability: Portability): string[] {
  return [
    ...(portability.externalImage ? ["external image"] : []),
    ...(portability.fragmentHighp.length > 0 ? ["fragment highp"] : []),
    ...(portability.varyingVectors > ES2_MINIMUM_VARYING_VECTORS ? [`${portability.varyingVectors} varying vectors`] : []),
  ];
}

/** A warning's text with the guard it offers as lines of their own, ready to copy. */
function WarningText({ warning }: { warning: PortabilityWarning }) {
  const [before, after] = warning.text.split(JSON.stringify(HIGHP_GUARD));
  if (after === undefined) return <>{warning.text}</>;
  return (
    <>
      {before}
      <pre class="guard mono" data-guard>
        {HIGHP_GUARD}
      </pre>
      {after}
    </>
  );
}

function CostTable({ drivers, costs }: { drivers: readonly MesaDriverName[]; costs: Partial<Record<MesaDriverName, ProgramCost>> }) {
  return (
    <table class="cost-table">
      <thead>
        <tr>
          <th>driver</th>
          <th>texture reads</th>
          <th>ALU instructions</th>
        </tr>
      </thead>
      <tbody>
        {drivers.map((driver) => {
          const cost = costs[driver];
          return (
            <tr key={driver} data-driver={driver}>
              <td>{driver}</td>
              {cost ? (
                <>
                  <td>{cost.textureReads}</td>
                  <td>
                    {cost.aluInstructions}
                    {cost.loops > 0 ? <span class="note">{cost.loops === 1 ? "a loop counted once" : `${cost.loops} loops counted once`}</span> : null}
                  </td>
                </>
              ) : (
                <td colSpan={2} class="note">
                  not measured
                </td>
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function ProgramPortability({ file, report }: { file: string; report: ProgramReport | undefined }) {
  const portability = report?.portability;
  return (
    <li data-portability={file}>
      <code>{file}</code>:{" "}
      {portability ? (
        <>
          written for {portability.esVersion}; asks for {[...beyondEs2(portability), plural(portability.varyingVectors, "varying vector")].join(", ")}
          {portability.warnings.length === 0 ? (
            <span class="note">no portability warning</span>
          ) : (
            <ul>
              {portability.warnings.map((warning) => (
                <li key={warning.kind} class="portability-warning" data-warning={warning.kind}>
                  <WarningText warning={warning} />
                </li>
              ))}
            </ul>
          )}
        </>
      ) : (
        <span class="note">not read</span>
      )}
    </li>
  );
}

/** Beside the lab's pair: per pixel on each driver, what each program asks of a device, what this machine could not measure, and the pair's draw times. */
export function PairCost({ costs, times, pair, edited }: { costs: ShaderCosts; times: DrawTimesView; pair: ProgramPair; edited: boolean }) {
  if (costs.status === "loading")
    return (
      <section class="pair-cost" data-pair-cost="measuring">
        <p class="note">measuring…</p>
      </section>
    );
  if (costs.status === "failed")
    return (
      <section class="pair-cost" data-pair-cost="failed">
        <p class="error">{costs.error.message}</p>
      </section>
    );
  const reports = reportsOf(costs.value, pair);
  const fragment = reports[1]![1];
  const unverified = [...new Set(reports.flatMap(([, report]) => report?.unverified ?? []))];
  return (
    <section class="pair-cost" data-pair-cost={`${pair.vertex} + ${pair.fragment}`}>
      <h3>
        Cost per pixel and portability <span class="note">of the shipped sources, as the check found them{edited ? "; edits are not measured" : ""}</span>
      </h3>
      <CostTable drivers={costs.value.drivers} costs={fragment?.costs ?? {}} />
      <ul class="portability">
        {reports.map(([file, report]) => (
          <ProgramPortability key={file} file={file} report={report} />
        ))}
      </ul>
      {unverified.length > 0 ? (
        <ul class="unverified">
          {unverified.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
      <PairDrawTimes view={times} pair={pair} drivers={costs.value.drivers} />
    </section>
  );
}

/** One line per grid cell: texture reads and ALU instructions on each driver, the warnings by kind. */
export function CompactCost({ costs, pair }: { costs: ShaderCosts; pair: ProgramPair }) {
  if (costs.status !== "ready") return <div class="compact-cost note">{costs.status === "loading" ? "measuring…" : "no costs"}</div>;
  const { drivers } = costs.value;
  const reports = reportsOf(costs.value, pair);
  const fragment = reports[1]![1];
  const measured = drivers.map((driver) => fragment?.costs[driver]);
  // One figure when every driver reads alike, else one per driver as the ALU figures are.
  const perDriver = measured.map((cost) => (cost ? String(cost.textureReads) : "?"));
  const reads = new Set(perDriver).size === 1 ? perDriver[0] : perDriver.join(" / ");
  const alu = measured.map((cost) => (cost ? `${cost.aluInstructions}${cost.loops > 0 ? "+loop" : ""}` : "?")).join(" / ");
  const warnings = [...new Set(reports.flatMap(([, report]) => report?.portability?.warnings.map((warning) => warning.kind) ?? []))];
  const missing = drivers.filter((_, i) => !measured[i]);
  return (
    <div class="compact-cost" data-compact-cost title={`ALU instructions on ${drivers.join(" / ")}${missing.length > 0 ? `; not measured on ${missing.join(", ")}` : ""}`}>
      <span data-cost-figures>
        {reads} tex · {alu} ALU
      </span>
      {warnings.map((kind) => (
        <span key={kind} class="badge warning" data-warning={kind}>
          {kind}
        </span>
      ))}
    </div>
  );
}
