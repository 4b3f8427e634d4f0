import fs from "node:fs";

/**
 * The calls a fake native library wrote to its call log, one per line (the entry point, then
 * its arguments, tab-separated), those of entry point `name` only; none before the first.
 */
export function fakeCalls(callLog: string, name: string): string[][] {
  if (!fs.existsSync(callLog)) return [];
  return fs
    .readFileSync(callLog, "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => l.split("\t"))
    .filter((c) => c[0] === name);
}
