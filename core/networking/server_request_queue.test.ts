/*
 * Drives the queue with promises that the test settles by hand, so it decides when each request
 * ends. `gate` makes the requests and records the order they start in and the most open together,
 * and `turn` lets pending promise callbacks run before those records are looked at. Queues are
 * shared per origin for the life of the process, so the two tests use different hosts to keep
 * their state apart.
 */
import { describe, expect, it } from "vitest";
import { ServerRequestQueue } from "./server_request_queue.ts";

/** A request the test ends by hand, counting how many run at once. */
function gate() {
  let running = 0;
  let most = 0;
  const open: { end: (fail?: Error) => void; label: number }[] = [];
  const started: number[] = [];
  // The outer call only labels a request; nothing is counted until the queue calls the inner
  // function.
  const request = (label: number) => () =>
    new Promise<number>((resolve, reject) => {
      running++;
      most = Math.max(most, running);
      started.push(label);
      open.push({
        label,
        end: (fail) => {
          running--;
          if (fail === undefined) resolve(label);
          else reject(fail);
        },
      });
    });
  return { request, open, started, most: () => most };
}

/**
 * Turns a rejection into a value, so that `Promise.all` over a burst with failures still gives
 * every outcome.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("ServerRequestQueue", () => {
  it("runs four requests to a server at once, in the order asked; other servers have their own four", async () => {
    const g = gate();
    const queue = ServerRequestQueue.of("https://one.example/api/x?a=1");
    expect(ServerRequestQueue.of("https://one.example/other")).toBe(queue);
    const results = Array.from({ length: 10 }, (_, i) => queue.run(g.request(i)));
    const other = ServerRequestQueue.of("https://two.example/");
    const elsewhere = other.run(g.request(100));
    await turn();
    expect(g.started).toEqual([0, 1, 2, 3, 100]);
    while (g.open.length > 0) {
      g.open.shift()!.end();
      await turn();
    }
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await elsewhere).toBe(100);
    expect(g.started.filter((l) => l < 100)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Four on the first origin and one on the second: 4 + 1 = 5.
    expect(g.most()).toBe(5);
  });

  it("fails the requests waiting behind a failure to reach the server with it; later ones try again", async () => {
    const g = gate();
    const queue = ServerRequestQueue.of("https://down.example/");
    const burst = Array.from({ length: 8 }, (_, i) => settled(queue.run(g.request(i))));
    await turn();
    g.open.shift()!.end(new Error("Could not reach down.example: the connection was refused"));
    await turn();
    // The three already connecting are not cut short.
    for (const o of g.open.splice(0)) o.end();
    const results = await Promise.all(burst);
    // Requests 4 to 7 were given a slot but threw the recorded failure before their function was
    // called.
    expect(g.started).toEqual([0, 1, 2, 3]);
    expect(results.slice(0, 4)).toEqual([
      { error: "Could not reach down.example: the connection was refused" },
      { value: 1 },
      { value: 2 },
      { value: 3 },
    ]);
    for (const r of results.slice(4)) {
      expect(r).toEqual({ error: "Could not reach down.example: the connection was refused" });
    }
    const later = queue.run(g.request(9));
    await turn();
    g.open.shift()!.end();
    expect(await later).toBe(9);
  });
});
