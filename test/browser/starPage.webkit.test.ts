/*
 * Runs the shared star rules page cases in WebKit.
 */
import { inEngine } from "../harness/engines";
import { starPageCases } from "./starPageCases";

inEngine("webkit", "star rules page", starPageCases);
