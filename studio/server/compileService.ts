import { spawn } from "node:child_process";
import { GlesDriver } from "../../engines/renderer/gles/glesDriver";
import { GLSLANG } from "../../tools/glslang";

/** What one tool says of a pair's sources: its log per stage (and the link), or why it could not run. */
export type ToolReport = { readonly vertex: string; readonly fragment: string; readonly link?: string } | { readonly unavailable: string };

export interface CompileReport {
  readonly glslangValidator: ToolReport;
  readonly glesDriver: ToolReport;
}

/** The longest source taken: the shipped programs are a few kilobytes. */
export const MOST_SOURCE_BYTES = 128 * 1024;

/** glslangValidator on one stage's source, read from its input (nothing is written to disk). */
function glslang(stage: "vert" | "frag", source: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(GLSLANG, ["--stdin", "-S", stage], { stdio: ["pipe", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("error", (error) => reject(new Error(`${GLSLANG} could not be run: ${error.message}`)));
    child.on("close", () =>
      resolve(
        output
          .split("\n")
          .filter((line) => /^(ERROR|WARNING): /.test(line))
          .join("\n"),
      ),
    );
    child.stdin.on("error", () => {});
    child.stdin.end(source);
  });
}

/**
 * Compiles an edited pair with the tools of this machine, one pair at a time: glslangValidator
 * (each stage) and the OpenGL ES driver (compile and link), started when first asked for.
 */
export class CompileService {
  private driver?: Promise<GlesDriver>;
  private queue: Promise<unknown> = Promise.resolve();

  compile(vertex: string, fragment: string): Promise<CompileReport> {
    const report = this.queue.then(() => this.run(vertex, fragment));
    this.queue = report.catch(() => {});
    return report;
  }

  async close(): Promise<void> {
    const driver = await this.driver?.catch(() => undefined);
    await driver?.close();
  }

  private async run(vertex: string, fragment: string): Promise<CompileReport> {
    const [glslangValidator, glesDriver] = await Promise.all([
      Promise.all([glslang("vert", vertex), glslang("frag", fragment)]).then(
        ([vertexLog, fragmentLog]): ToolReport => ({ vertex: vertexLog, fragment: fragmentLog }),
        (error: Error): ToolReport => ({ unavailable: error.message }),
      ),
      this.gles(vertex, fragment),
    ]);
    return { glslangValidator, glesDriver };
  }

  private async gles(vertex: string, fragment: string): Promise<ToolReport> {
    this.driver ??= GlesDriver.start();
    try {
      const { logs } = await (await this.driver).link(vertex, fragment);
      return { vertex: logs.vertex, fragment: logs.fragment, link: logs.link };
    } catch (error) {
      // A driver that cannot start (or stopped) is tried again on the next request.
      this.driver = undefined;
      return { unavailable: (error as Error).message };
    }
  }
}
