// @vitest-environment happy-dom
import { vi } from "vitest";
import { webViewCases } from "./webViewCases";

// happy-dom loads no frame pages, and says so on the console for every frame a page attaches (the
// bridge's too); that line is left out, anything else the page logs is kept.
const logError = console.error.bind(console);
vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes("Iframe page loading is disabled")) logError(...args);
});

webViewCases("happy-dom");
