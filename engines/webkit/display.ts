// A virtual X display for WebKitGTK, which has no headless mode: one Xvfb, shared by every
// web view of a run.
import { spawn } from "node:child_process";

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":12". */
  readonly display: string;
  stop(): void;
}

/** Starts Xvfb on the first free display number, which Xvfb itself picks and reports. */
export function startVirtualDisplay(): Promise<VirtualDisplay> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1440x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let stderr = "";
    let number = "";
    xvfb.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code} before it took a display: ${stderr.trim()}`)));
    xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes("\n")) return;
      xvfb.removeAllListeners("exit");
      // A run that ends without stopping the display (a failure, an interrupt) still takes it along.
      const stop = () => xvfb.kill();
      process.once("exit", stop);
      resolve({
        display: `:${number.trim()}`,
        stop: () => {
          process.off("exit", stop);
          stop();
        },
      });
    });
  });
}
