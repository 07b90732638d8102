import { inEngine } from "../harness/engines";
import { reporterCases } from "./reporterCases";

inEngine("chromium", "reporter", reporterCases);
