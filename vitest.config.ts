import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "core/**/*.test.ts",
      "packages/**/*.test.ts",
      "test/**/*.test.ts",
      "ui/**/*.test.tsx",
    ],
    exclude: ["**/node_modules/**"],
    environment: "node",
    pool: "forks",
    // Many files start real nodes, cores and browsers; more of them at once than this starves
    // their timers and polls on an ordinary machine.
    maxWorkers: 8,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Browser and chain tests poll for what the app shows next; on a loaded machine that can take
    // well over the one-second default.
    expect: { poll: { timeout: 10_000 } },
  },
});
