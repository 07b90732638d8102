/*
 * Runs the shared web-view harness cases in the WebKit engine.
 */
import { inEngine } from "./engines";
import { webViewCases } from "./webViewCases";

inEngine("webkit", "web-view harness", webViewCases);
