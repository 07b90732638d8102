/*
 * Registers the same shared web view cases to run in WebKit.
 */
import { inEngine } from "../harness/engines";
import { clientWebViewCases } from "./clientWebViewCases";

inEngine("webkit", "promise client", clientWebViewCases);
