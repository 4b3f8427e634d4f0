/*
 * Seeds a folder of boxes, lets a child process overwrite them, kills it with SIGKILL and reopens
 * the folder in this process. Entries in the burst boxes may come from different rounds, while
 * those of the group box must share one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { BoxStore } from "../core/platform/box_store.ts";
import { burstBoxes, burstKeys, entryValue } from "./fixtures/box_write_burst_values.ts";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";

let dir: string;

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([5, 40, 150])(
  "a process killed %ims into a burst of writes leaves every box readable, each entry old or new",
  async (delayMs) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "boxes-crash-"));
    const seed = new BoxStore();
    seed.init(dir);
    for (const name of [...burstBoxes, "group"]) {
      seed
        .openBox(name)
        .putAll(Array.from({ length: burstKeys }, (_, k) => [k, entryValue(k, 0)] as const));
    }
    // Closed before the child starts, so that only the child has the folder's store open when it
    // is killed.
    seed.close();

    const child = spawnTs(new URL("./fixtures/box_write_burst.ts", import.meta.url), [dir]);
    const exited = waitForExit(child);
    // The delay counts from the child's first message, so its start-up time does not use it up; an
    // earlier exit fails the test at once.
    await new Promise<void>((resolve, reject) => {
      child.once("message", () => resolve());
      child.once("exit", () => reject(new Error("the writer ended before it was killed")));
    });
    await new Promise((r) => setTimeout(r, delayMs));
    child.kill("SIGKILL");
    const { signal, stderr } = await exited;
    expect(signal, stderr).toBe("SIGKILL");

    const store = new BoxStore();
    store.init(dir);
    try {
      let maxRound = 0;
      for (const name of burstBoxes) {
        const box = store.openBox<Map<string, unknown>>(name);
        expect(box.keys()).toEqual(Array.from({ length: burstKeys }, (_, k) => k));
        for (let k = 0; k < burstKeys; k++) {
          // The entry names its own round: key 0 at round 3 beside key 1 at round 2 passes, but a
          // value mixing both fails.
          const round = box.get(k)!.get("round") as number;
          expect(box.get(k)).toEqual(entryValue(k, round));
          maxRound = Math.max(maxRound, round);
        }
      }
      // Seeding used round 0, so untouched seed data cannot pass.
      expect(maxRound).toBeGreaterThanOrEqual(2);
      // A putAll is one transaction: all entries of the group box come from one round.
      const group = store.openBox<Map<string, unknown>>("group");
      const round = group.get(0)!.get("round") as number;
      for (let k = 0; k < burstKeys; k++) expect(group.get(k)).toEqual(entryValue(k, round));
    } finally {
      store.close();
    }
  },
);
