// The round trip in QuickJS as instructions counted by valgrind (BENCH_COUNT=1): on a busy machine
// the timed ratio moves by a few hundredths from run to run, the counted one by a few thousandths.
// QuickJS runs as WebAssembly compiled once by the optimizing compiler, so that the code counted
// does not change while it runs, and Node's heap is not collected on a timer (a slow run would
// otherwise count more collections).
import { spawn } from "node:child_process";
import { BATCH } from "./bridgeScripts";

/** Batches of each run: the difference between the two leaves start-up out. */
const FEW = 5;
const MANY = 45;

function instructions(which: "built" | "baseline", assetDir: string, batches: number): Promise<number> {
  const args = ["--tool=callgrind", "--callgrind-out-file=/dev/null", "--smc-check=all", process.execPath, "--no-liftoff", "--no-wasm-tier-up", "--single-threaded", "--no-memory-reducer"];
  args.push("--import", "tsx", "bench/bridgeCount.run.ts", which, assetDir, String(batches));
  return new Promise((resolve, reject) => {
    const child = spawn("valgrind", args, { stdio: ["ignore", "ignore", "pipe"] });
    let report = "";
    child.stderr.on("data", (chunk: Buffer) => (report += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      const collected = /Collected : (\d+)/.exec(report);
      if (code === 0 && collected) resolve(Number(collected[1]));
      else reject(new Error(`valgrind on the ${which} bridge ended with ${code}: ${report.trim().split("\n").slice(-3).join(" ")}`));
    });
  });
}

export async function countedRatio(assetDir: string): Promise<string> {
  const [builtFew, builtMany, baseFew, baseMany] = await Promise.all([
    instructions("built", assetDir, FEW),
    instructions("built", assetDir, MANY),
    instructions("baseline", assetDir, FEW),
    instructions("baseline", assetDir, MANY),
  ]);
  const roundTrips = (MANY - FEW) * BATCH;
  const built = (builtMany - builtFew) / roundTrips;
  const baseline = (baseMany - baseFew) / roundTrips;
  return `QuickJS, instructions counted by valgrind: round trip of a one-time call: ${(built / baseline).toFixed(3)}x the baseline bridge's (${built.toFixed(0)} and ${baseline.toFixed(0)} per round trip)`;
}
