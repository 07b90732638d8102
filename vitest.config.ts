import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/harness/buildOnce.ts", "test/harness/webkitSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Transformed modules kept between runs (under node_modules, keyed by content): a run then
    // spends its time on the tests. The project has no transform plugins whose options it would miss.
    experimental: { fsModuleCache: true },
  },
});
