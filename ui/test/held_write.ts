import { scriptedCore } from "./scripted_core.ts";

/**
 * Scripts a core write that answers only once the test lets it go, recording every call: a
 * screen's second tap can then land while the first write is still under way.
 */
export function heldWrite(
  path: string,
  answer?: unknown,
): { writes: unknown[]; release: () => void } {
  const writes: unknown[] = [];
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  scriptedCore.answers.set(path, async (input) => {
    writes.push(input);
    await held;
    return answer;
  });
  return { writes, release: () => release() };
}
