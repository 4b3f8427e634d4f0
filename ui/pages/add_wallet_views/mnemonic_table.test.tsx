// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { MnemonicTable } from "./mnemonic_table.tsx";

// Unmounts what a test rendered, so no table is left in the jsdom document for the next one.
afterEach(cleanup);

/** The table as written down: per row, each cell's number and word ("" for a filler). */
function rowsOf(container: HTMLElement): string[][] {
  return [...container.querySelectorAll(".mnemonic-table > div")].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ""),
  );
}

describe("the recovery phrase's table", () => {
  // Words named by their place, so any slip in the numbering shows.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`);

  // Both lengths divide evenly by their columns, 12 / 3 = 4 and 24 / 4 = 6, so these cases have no
  // filler cells.
  it.each([
    [12, false, 4, 3],
    [24, true, 6, 4],
  ])(
    "%i words (desktop %s): %i full rows of %i, numbered in phrase order",
    (n, desktop, rows, cols) => {
      const { container } = renderKit(() => <MnemonicTable words={words(n)} isDesktop={desktop} />);
      const table = rowsOf(container);
      expect(table).toHaveLength(rows);
      expect(table.every((r) => r.length === cols)).toBe(true);
      // Flattening joins the rows from top to bottom, so this fails if the numbering ran down the
      // columns instead of across.
      expect(table.flat()).toEqual(words(n).map((w, i) => `${i + 1}${w}`));
    },
  );

  it("puts the words of a short last row first, then empty cells of the same width", () => {
    // With three columns, 25 words fill eight rows and leave one word for the ninth, at index 8.
    const { container } = renderKit(() => <MnemonicTable words={words(25)} isDesktop={false} />);
    const table = rowsOf(container);
    expect(table).toHaveLength(9);
    expect(table[8]).toEqual(["25w25", "", ""]);
    // With the fillers dropped, all 25 words must remain, in phrase order.
    expect(table.flat().filter((c) => c !== "")).toEqual(words(25).map((w, i) => `${i + 1}${w}`));
  });
});
