/*
 * Lays out a recovery phrase as numbered cells, read from left to right and then down. The table
 * cuts the word list into rows, pads the last one, and gives each word's cell its place in the
 * whole phrase. The cells just display what they are given; no state is kept here.
 */
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";

/** One numbered word of a recovery phrase. */
export function MnemonicTableItem(props: {
  /**
   * Counts from 1 over the whole phrase, not within the row.
   */
  number: number;
  word: string;
  isDesktop: boolean;
  /**
   * When left out, the cell has no border at all.
   */
  borderColor?: string;
}): ReactElement {
  const numberStyle = useTextStyle(props.isDesktop ? "desktopTextExtraSmall" : "baseXS", {
    color: color("textSubtitle2"),
    ...(props.isDesktop ? {} : { fontSize: 10 }),
  });
  const wordStyle = useTextStyle(props.isDesktop ? "desktopTextExtraSmall" : "baseXS", {
    ...(props.isDesktop ? { color: color("textDark") } : {}),
  });
  return (
    <div
      className="mnemonic-table-item"
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 8,
        background: color("popupBG"),
        border: props.borderColor === undefined ? "none" : `1px solid ${props.borderColor}`,
        padding: props.isDesktop ? "9px 12px" : 8,
      }}
    >
      <span style={numberStyle}>{props.number}</span>
      <span className="mnemonic-word" data-number={props.number} style={wordStyle}>
        {props.word}
      </span>
    </div>
  );
}

/** The words of a phrase in numbered rows; a short last row keeps the cells' width. */
export function MnemonicTable(props: {
  words: readonly string[];
  isDesktop: boolean;
  itemBorderColor?: string;
}): ReactElement {
  const columns = props.isDesktop ? 4 : 3;
  const gap = props.isDesktop ? 10 : 6;
  const rows: (string | null)[][] = [];
  // With three columns and 25 words, i runs 0, 3, up to 24, and the last slice holds a single
  // word. An empty list gives no rows.
  for (let i = 0; i < props.words.length; i += columns) {
    const row: (string | null)[] = props.words.slice(i, i + columns);
    // Null marks a filler, so it cannot be confused with a word. Without fillers the flex layout
    // would stretch a lone last word over the whole row.
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  // A word's number is rebuilt from its place as r * columns + c + 1: row 8, column 0 of a
  // three-column table gives 25. This holds because every row before the last is full.
  return (
    <div className="mnemonic-table">
      {rows.map((row, r) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a fixed phrase
          key={r}
          style={{ display: "flex", gap, margin: `${props.isDesktop ? 8 : 5}px 0` }}
        >
          {row.map((word, c) =>
            word === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: filler cells have only a position
              <div key={c} style={{ flex: 1 }} />
            ) : (
              <MnemonicTableItem
                // biome-ignore lint/suspicious/noArrayIndexKey: the same word may stand twice
                key={c}
                number={r * columns + c + 1}
                word={word}
                isDesktop={props.isDesktop}
                borderColor={props.itemBorderColor}
              />
            ),
          )}
        </div>
      ))}
    </div>
  );
}
