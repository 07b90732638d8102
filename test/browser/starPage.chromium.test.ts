import { inEngine } from "../harness/engines";
import { starPageCases } from "./starPageCases";

inEngine("chromium", "star rules page", starPageCases);
