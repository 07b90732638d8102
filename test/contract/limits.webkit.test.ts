/*
 * Registers the shared web-view limit cases to run in WebKit.
 */
import { inEngine } from "../harness/engines";
import { limitsWebViewCases } from "./limitsWebViewCases";

inEngine("webkit", "bridge limits", limitsWebViewCases);
