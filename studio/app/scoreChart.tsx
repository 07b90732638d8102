/*
 * Draws a bar chart with three score means for each brand. scoresByBrand groups and averages the
 * records, and ScoreChart hands the result to Chart.js, which paints on a canvas that Preact only
 * creates. A new records array destroys the chart and builds another.
 */
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from "chart.js";
import { useEffect, useRef } from "preact/hooks";
import type { DeviceScoreRecord } from "../../src/config/deviceList/model";

// Chart.js draws only with registered parts; without these the bar type or its scales are unknown
// and new Chart throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** Mean of each score per brand, over the models that have scores, brands by model count. */
export function scoresByBrand(records: readonly DeviceScoreRecord[]): { brand: string; models: number; means: [number, number, number] }[] {
  const byBrand = new Map<string, DeviceScoreRecord[]>();
  for (const record of records) byBrand.set(record.brand, [...(byBrand.get(record.brand) ?? []), record]);
  return [...byBrand.entries()]
    .map(([brand, all]) => {
      // Models without scores stay out of the means but still count in models: three models, two
      // of them scoring 10 and 20, give models 3 and mean 15.
      const scored = all.flatMap((record) => (record.scores ? [record.scores] : []));
      // Without the zero case a brand with no scores would divide 0 by 0 and give NaN.
      const mean = (pick: (s: { score1: number; score2: number; score3: number }) => number) => (scored.length === 0 ? 0 : scored.reduce((sum, s) => sum + pick(s), 0) / scored.length);
      return { brand, models: all.length, means: [mean((s) => s.score1), mean((s) => s.score2), mean((s) => s.score3)] as [number, number, number] };
    })
    .sort((a, b) => b.models - a.models);
}

export function ScoreChart({ records }: { records: readonly DeviceScoreRecord[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const brands = scoresByBrand(records);
    const colours = ["#3056d3", "#e8833a", "#2aa876"];
    const chart = new Chart(canvas.current!, {
      type: "bar",
      data: {
        labels: brands.map((b) => `${b.brand} (${b.models})`),
        datasets: [0, 1, 2].map((i) => ({ label: `score ${i + 1} (mean)`, data: brands.map((b) => b.means[i]!), backgroundColor: colours[i] })),
      },
      options: { animation: false, responsive: true, maintainAspectRatio: false, plugins: { legend: { position: "top" } }, scales: { x: { ticks: { autoSkip: false, maxRotation: 60 } } } },
    });
    // Chart.js refuses a canvas that another chart still holds, so the old one must go before the
    // effect runs again.
    return () => chart.destroy();
  }, [records]);
  return (
    <div class="chart-box">
      <canvas ref={canvas} />
    </div>
  );
}
