/*
 * Drives `HomeBack` with a scripted screen whose log records in order what the back handling asked
 * for, under fake timers so that the prompt's wait takes no real time.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { exitPromptMs, HomeBack } from "./home_back.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function screen(pageIndex = 0) {
  const log: string[] = [];
  let index = pageIndex;
  const back = new HomeBack({
    now: () => Date.now(),
    pageIndex: () => index,
    toFirstPage: () => {
      index = 0;
      log.push("first page");
    },
    // The promise resolves only through the registered close call, so `back()` stays pending until
    // a second press or the timeout closes the prompt.
    showPrompt: (register) =>
      new Promise<void>((resolve) => {
        log.push("prompt");
        register(() => {
          log.push("prompt closed");
          resolve();
        });
      }),
    leave: () => log.push("leave"),
  });
  return { back, log };
}

it("goes to the first page before it asks", async () => {
  const { back, log } = screen(2);
  await back.back();
  expect(log).toEqual(["first page"]);
});

it("leaves on a second back press while the prompt shows", async () => {
  const { back, log } = screen();
  const first = back.back();
  // Half of 1500 ms is 750 ms, so the prompt is still open at the second press.
  await vi.advanceTimersByTimeAsync(exitPromptMs / 2);
  await back.back();
  await first;
  expect(log).toEqual(["prompt", "prompt closed", "leave"]);
});

it("stays when the prompt goes unanswered, and asks again at the next back press", async () => {
  const { back, log } = screen();
  const first = back.back();
  await vi.advanceTimersByTimeAsync(exitPromptMs);
  await first;
  expect(log).toEqual(["prompt", "prompt closed"]);
  // The faked clock now stands exactly 1500 ms after the first press, which the `>=` comparison
  // just lets through.
  const second = back.back();
  await vi.advanceTimersByTimeAsync(exitPromptMs);
  await second;
  expect(log).toEqual(["prompt", "prompt closed", "prompt", "prompt closed"]);
});
