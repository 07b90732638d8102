import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/harness/buildOnce.ts", "test/harness/webkitSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
