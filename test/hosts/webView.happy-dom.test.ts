// @vitest-environment happy-dom
import nodeConsole from "node:console";
import { vi } from "vitest";
import { webViewCases } from "./webViewCases";

// happy-dom loads no frame pages, and says so on the console it was given (Node's own) for every
// frame a page attaches, the bridge's too; that line is left out, anything else is kept.
const logError = nodeConsole.error.bind(nodeConsole);
vi.spyOn(nodeConsole, "error").mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes("Iframe page loading is disabled")) logError(...args);
});

webViewCases("happy-dom");
