/** Process-wide facts the rest of the app asks about. */
export const Util = {
  /**
   * True when the program runs under the test runner, which sets VITEST to "true".
   * Read once: a test that needs the other behaviour runs the code in a child process.
   */
  isTestEnv: globalThis.process?.env?.VITEST === "true",
} as const;
