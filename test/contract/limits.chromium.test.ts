/*
 * Registers the shared web-view limit cases to run in Chromium.
 */
import { inEngine } from "../harness/engines";
import { limitsWebViewCases } from "./limitsWebViewCases";

inEngine("chromium", "bridge limits", limitsWebViewCases);
