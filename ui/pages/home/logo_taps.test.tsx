import { describe, expect, it } from "vitest";
import { LogoTaps } from "./logo_taps.ts";

/** The taps (ms after start) that open the hidden settings. */
function opening(times: readonly number[]): number[] {
  const taps = new LogoTaps(0);
  return times.filter((t) => taps.tap(t));
}

const quick = (n: number, from = 2000) => Array.from({ length: n }, (_, i) => from + i * 300);

describe("quick taps on the home logo", () => {
  it.each([
    ["six quick taps open nothing", quick(6), []],
    ["the seventh quick tap opens the hidden settings", quick(7), [3800]],
    ["further quick taps of the same series do not open it again", quick(10), [3800]],
    ["a pause of a second starts the count again", [...quick(4), ...quick(6, 4900)], []],
    // The sixth tap comes a whole second after the fifth: the series starts again with it.
    ["a pause of exactly a second counts as a pause", [...quick(5), 4200, ...quick(5, 4500)], []],
    [
      "a first tap within a second of the screen opening already counts",
      [500, ...quick(6, 800)],
      [2000],
    ],
  ])("%s", (_n, times, opened) => {
    expect(opening(times)).toEqual(opened);
  });
});
