/*
 * Draws the two parts of a balance picker: a panel fixed to the bottom edge of the window, and the
 * tappable rows a caller puts in it as children. Neither part remembers a choice. The caller
 * passes `selected` to each row and changes it from `onTap`, so the choice lives wholly outside.
 */
import type { ReactElement, ReactNode } from "react";
import type { BalanceLineView } from "../../core/bridge/wallet_view_bridge.ts";
import { color, useTextStyle } from "../themes/theme_provider.tsx";

/** A bottom sheet of balances to choose from: a drag handle, a title, the rows. */
export function BalanceSheet(props: {
  /**
   * Properties set inline below win over ordinary rules of this class.
   */
  className: string;
  title: string;
  /**
   * The rows scroll together with the handle and title, since the whole panel scrolls once it
   * reaches 90% of the window height.
   */
  children: ReactNode;
}): ReactElement {
  const title = useTextStyle("pageTitleH2");
  return (
    <div
      className={props.className}
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: "90vh",
        overflowY: "auto",
        background: color("popupBG"),
        borderRadius: "20px 20px 0 0",
        padding: 16,
      }}
    >
      <div
        style={{
          width: 60,
          height: 4,
          borderRadius: 2,
          background: color("textFieldDefaultBG"),
          margin: "0 auto 16px",
        }}
      />
      <h2 style={{ ...title, margin: "0 0 12px" }}>{props.title}</h2>
      {props.children}
    </div>
  );
}

/** One balance of a sheet: a radio mark, its title and its amount. */
export function BalanceSelector(props: {
  title: string;
  /**
   * Only `amountText` is read, and shown as it comes.
   */
  line: BalanceLineView;
  /**
   * Fills the circle and sets `aria-pressed`. Rows don't know of each other, so the caller must
   * keep a single one selected.
   */
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const title = useTextStyle("titleBold12");
  const amount = useTextStyle("itemSubtitle12");
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      className="balance-selector"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        border: "none",
        borderRadius: 8,
        background: "transparent",
        cursor: "pointer",
        width: "100%",
        textAlign: "left",
      }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          border: `2px solid ${color("textDark")}`,
          boxSizing: "border-box",
          background: props.selected ? color("textDark") : "transparent",
        }}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{props.title}</span>
        <span style={amount}>{props.line.amountText}</span>
      </span>
    </button>
  );
}
