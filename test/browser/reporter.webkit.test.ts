import { inEngine } from "../harness/engines";
import { reporterCases } from "./reporterCases";

inEngine("webkit", "reporter", reporterCases);
