import { act } from "@testing-library/react";

/** Lets the timers due within `ms` run, and the updates they cause, inside act. */
export const settle = (ms = 0): Promise<void> =>
  act(async () => new Promise<void>((r) => setTimeout(r, ms)));
