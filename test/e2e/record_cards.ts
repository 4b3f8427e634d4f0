import type { Locator } from "playwright-core";
import { expect } from "vitest";

/**
 * The label/value rows of each record card a list page shows. A card is laid out only at the
 * frame after it appears, and its text reads empty until then, so the read waits for that.
 */
export async function drawnCards(view: Locator): Promise<string[][]> {
  const read = async () =>
    Promise.all(
      (await view.locator(".collection-card").all()).map((c) =>
        c.locator(".detail-item").allInnerTexts(),
      ),
    );
  await expect
    .poll(async () => (await read()).flat().includes(""), { timeout: 30_000 })
    .toBe(false);
  return read();
}
