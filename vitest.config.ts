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
    setupFiles: [
      "test/helpers/dom_wait_limits.ts",
      "test/helpers/dom_no_core.ts",
      "test/helpers/data_dirs_removal.ts",
      "test/helpers/own_data_home.ts",
    ],
    // After-hooks run last registered first: a setup file's after a test file's own, which stop
    // what the file started before its data directories are removed.
    sequence: { hooks: "stack" },
    // Browser and chain tests poll for what the app shows next; on a loaded machine a screen can
    // take many seconds to follow. A wait on a node, a block or a sync sets a longer time itself.
    expect: { poll: { timeout: 30_000 } },
  },
});
