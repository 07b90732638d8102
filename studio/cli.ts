// npm run studio [-- --assets DIR] [--pages DIR] [--port N] [--screenshots DIR]
import { runStudio } from "./main";

runStudio(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`studio failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
