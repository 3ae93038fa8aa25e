import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Files and tests run in a new order each time, so no test leans on another's leftovers. The run
    // prints its seed ("Running tests with seed ..."); `npx vitest run --project unit --sequence.seed=N` replays it.
    sequence: { shuffle: true },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["test/browser/**"],
        },
      },
      {
        // Each browser test drives a Chromium drawing WebGL in software: a few at a time, or they
        // starve each other of frames.
        extends: true,
        test: { name: "browser", include: ["test/browser/**/*.test.ts"] },
      },
    ],
  },
});
