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
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
