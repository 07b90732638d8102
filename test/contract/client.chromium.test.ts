/*
 * Registers the shared web view cases to run in Chromium.
 */
import { inEngine } from "../harness/engines";
import { clientWebViewCases } from "./clientWebViewCases";

inEngine("chromium", "promise client", clientWebViewCases);
