import { describe, expect, it } from "vitest";
import { mintLockTime } from "./spark_mint.ts";

/** A random source that answers the given draws in turn, checking each bound asked for. */
function draws(...answers: [below: number, value: number][]): (below: number) => number {
  return (below) => {
    const next = answers.shift();
    if (next === undefined) throw new Error(`Unexpected draw below ${below}`);
    expect(below).toBe(next[0]);
    return next[1];
  };
}

describe("a mint's lock time", () => {
  it.each([
    { height: 500, answers: [[10, 3]], lockTime: 500 },
    {
      height: 500,
      answers: [
        [10, 0],
        [100, 99],
      ],
      lockTime: 401,
    },
    // A chain younger than the jitter: clamped to 0, never a negative lock time.
    {
      height: 5,
      answers: [
        [10, 0],
        [100, 99],
      ],
      lockTime: 0,
    },
    {
      height: 0,
      answers: [
        [10, 0],
        [100, 1],
      ],
      lockTime: 0,
    },
  ] as { height: number; answers: [number, number][]; lockTime: number }[])(
    "at height $height is $lockTime",
    ({ height, answers, lockTime }) => {
      expect(mintLockTime(height, draws(...answers))).toBe(lockTime);
    },
  );
});
