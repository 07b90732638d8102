/*
 * Runs the shared web-view bridge host cases in the Chromium engine.
 */
import { inEngine } from "../harness/engines";
import { webviewBridgeHostCases } from "./webviewBridgeHostCases";

inEngine("chromium", "web-view bridge over time and at the host", webviewBridgeHostCases);
