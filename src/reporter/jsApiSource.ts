// Entry of the reporter script that the native host runs in its web views' pages.
import { installReporter } from "./reporter";

installReporter(window as unknown as Parameters<typeof installReporter>[0]);
