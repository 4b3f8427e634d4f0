/*
 * Starts the core over an old-format store in child processes, kills it after each write of the
 * migration in turn, and checks that a second start ends with the same stored data as a run nobody
 * stopped. One uninterrupted run comes first, as it supplies both the number of writes to try and
 * the dump that each resumed directory must equal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import { writeVersion0Store } from "./fixtures/migration/legacy_store_writer.ts";
import { dumpStore } from "./fixtures/migration/store_dump.ts";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";

const child = new URL("./fixtures/migration/app_start_child.ts", import.meta.url);

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function fixtureDir(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "brelm-migration-kill-"));
  dirs.push(dir);
  await writeVersion0Store(dir, { withRetired: true });
  return dir;
}

/** Starts the core over the directory; with `killAfter`, it dies right after that many writes. */
async function start(dir: string, killAfter = 0) {
  const run = spawnTs(child, [String(killAfter)], { VITEST: undefined, [dataDirEnvVar]: dir });
  const result = await waitForExit(run);
  // The JSON follows the seven characters of the prefix; a run that printed no such line gives
  // null.
  const line = result.stdout.split("\n").find((l) => l.startsWith("RESULT "));
  return {
    ...result,
    said: line ? (JSON.parse(line.slice(7)) as { writesWhenMigrated: number }) : null,
  };
}

/** Runs `fn` over the items, a few at a time. */
async function inBatches<T>(items: readonly T[], fn: (item: T) => Promise<void>): Promise<void> {
  // Between two and eight at once: 4 cores give 4, 32 give 8. A batch must end before the next
  // begins.
  const width = Math.max(2, Math.min(8, cpus().length));
  for (let i = 0; i < items.length; i += width)
    await Promise.all(items.slice(i, i + width).map(fn));
}

describe("a start killed during the migration", () => {
  it("ends, once started again, as an uninterrupted run, wherever it was killed", async () => {
    const reference = await fixtureDir();
    const whole = await start(reference, Number.MAX_SAFE_INTEGER);
    expect(whole.code, whole.stderr).toBe(0);
    const expected = await dumpStore(reference);
    expect(expected.logDatabase).toBe(false);
    const writes = whole.said!.writesWhenMigrated;
    // Guards the loop below: with a count of 0 there would be no kill points, and the test would
    // pass having compared nothing.
    expect(writes).toBeGreaterThan(20);

    // Every write of the first start up to the end of the migration is a point where a kill
    // leaves the data half migrated.
    const points = Array.from({ length: writes }, (_, i) => i + 1);
    await inBatches(points, async (k) => {
      const dir = await fixtureDir();
      const killed = await start(dir, k);
      // Proves the kill happened; had the child finished first, the comparison below would say
      // nothing about resuming.
      expect(killed.signal, `kill after write ${k}`).toBe("SIGKILL");
      const again = await start(dir);
      expect(again.code, again.stderr).toBe(0);
      expect(await dumpStore(dir), `kill after write ${k}`).toEqual(expected);
    });
  }, 300_000);
});
