/*
 * Runs the shared web-view bridge cases in the WebKit engine.
 */
import { inEngine } from "../harness/engines";
import { webviewBridgeCases } from "./webviewBridgeCases";

inEngine("webkit", "web-view bridge", webviewBridgeCases);
