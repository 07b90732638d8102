/*
 * Registers the web-view case table to run in Chromium.
 */
import { inEngine } from "./engines";
import { webViewCases } from "./webViewCases";

inEngine("chromium", "web-view harness", webViewCases);
