// Run under valgrind by bridgeCount.ts: batches of round trips of one bridge in QuickJS.
import { QUICKJS } from "./benchEngines";
import { BASELINE, BATCH, builtBridge, withWorkload } from "./bridgeScripts";

const [which, assetDir, batches] = process.argv.slice(2);
const engine = await QUICKJS.create(withWorkload(which === "baseline" ? BASELINE : builtBridge(assetDir!)), false);
for (let i = 0; i < Number(batches); i++) engine.call("roundTrips", BATCH);
engine.dispose();
