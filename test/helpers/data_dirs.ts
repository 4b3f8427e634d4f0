import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// The data directories a test file's cores run on are removed when the file ends, a failed
// test's too (data_dirs_removal.ts): first every process still writing in them is stopped.

const made = new Set<string>();
const writers = new Set<() => Promise<void>>();

/** A fresh, empty data directory, removed at the end of the test file. */
export function madeDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-e2e-"));
  made.add(dir);
  return dir;
}

/**
 * Counts a process as writing in a data directory until `ended` settles; `stop` ends it and
 * resolves once it has ended.
 */
export function writesUntil(ended: Promise<unknown>, stop: () => Promise<void>): void {
  writers.add(stop);
  const forget = () => writers.delete(stop);
  ended.then(forget, forget);
}

/** Stops every process still writing in a data directory, then removes the directories. */
export async function removeDataDirs(): Promise<void> {
  await Promise.allSettled([...writers].map((stop) => stop()));
  for (const dir of made) {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    made.delete(dir);
  }
}
