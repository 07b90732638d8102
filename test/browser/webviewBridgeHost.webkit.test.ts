/*
 * Runs the same shared bridge host cases in the WebKit engine.
 */
import { inEngine } from "../harness/engines";
import { webviewBridgeHostCases } from "./webviewBridgeHostCases";

inEngine("webkit", "web-view bridge over time and at the host", webviewBridgeHostCases);
