// npm run check [-- DIR]: reads every known asset with its reader; exits 1 when one is missing or fails.
import { DEFAULT_ASSET_DIR } from "../../src/text/assetFile";
import { checkAssets } from "./check";

async function main(args: string[]): Promise<number> {
  const assetDir = args[0] ?? DEFAULT_ASSET_DIR;
  const lines = await checkAssets(assetDir);
  const width = Math.max(...lines.map((line) => line.path.length));
  for (const line of lines) console.log(`${line.ok ? "OK  " : "FAIL"}  ${line.path.padEnd(width)}  ${[line.detail, ...line.unverified].join("; ")}`);
  const failed = lines.filter((line) => !line.ok).length;
  console.log(failed === 0 ? `all ${lines.length} assets OK in ${assetDir}` : `${failed} of ${lines.length} assets failed in ${assetDir}`);
  return failed === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
