/*
 * Runs the shared web-view bridge cases in the Chromium engine.
 */
import { inEngine } from "../harness/engines";
import { webviewBridgeCases } from "./webviewBridgeCases";

inEngine("chromium", "web-view bridge", webviewBridgeCases);
