/*
 * Starts a real worker thread with 2 as its data, posts 21 and expects 42 back; a worker error
 * rejects the wait instead of hanging it.
 */
import { describe, expect, it } from "vitest";
import { startWorker } from "./start_worker.ts";

describe("startWorker", () => {
  it("runs a TypeScript worker module with its data and exchanges messages", async () => {
    const worker = startWorker(new URL("../test/doubling_worker.ts", import.meta.url), 2);
    const answer = await new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.postMessage(21);
    });
    await worker.terminate();
    expect(answer).toBe(42);
  });
});
