import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Files and tests run in a new order each time, so no test leans on another's leftovers. The run
    // prints its seed ("Running tests with seed ..."); `npx vitest run --sequence.seed=N` replays it.
    sequence: { shuffle: true },
  },
});
