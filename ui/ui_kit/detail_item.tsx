/*
 * Draws one labelled value for a detail page and adapts its frame to the platform: plain padding
 * on desktop, a rounded container elsewhere. `DetailItem` styles two strings and hands them as
 * nodes to `DetailItemBase`, which does the arranging for both. Neither keeps state.
 */
import type { ReactElement, ReactNode } from "react";
import { color, useIsDesktop, useTextStyle } from "../themes/theme_provider.tsx";
import { valueWrap } from "./address_wrap.ts";
import { RoundedWhiteContainer } from "./rounded_container.tsx";

/** A label and a value of a detail page, side by side or one above the other. */
export function DetailItemBase(props: {
  title: ReactNode;
  detail: ReactNode;
  /**
   * Drawn only in the stacked layout, at the right of the title; with `horizontal` set it is
   * ignored.
   */
  button?: ReactNode;
  horizontal?: boolean;
}): ReactElement {
  const desktop = useIsDesktop();
  // On desktop the value's box takes the free width, aligned right in a row and full width when
  // stacked; elsewhere it is as wide as its content needs.
  const content = props.horizontal ? (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      {props.title}
      <div style={desktop ? { flex: 1, textAlign: "right" } : undefined}>{props.detail}</div>
    </div>
  ) : (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div style={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
        {props.title}
        {props.button ?? <span />}
      </div>
      <div style={{ height: 5 }} />
      <div style={desktop ? { width: "100%" } : undefined}>{props.detail}</div>
    </div>
  );
  return desktop ? (
    <div className="detail-item" style={{ padding: 16 }}>
      {content}
    </div>
  ) : (
    <RoundedWhiteContainer className="detail-item" padding={12}>
      {content}
    </RoundedWhiteContainer>
  );
}

/** A detail row made of texts; an empty value says where it will appear. */
export function DetailItem(props: {
  title: string;
  detail: string;
  horizontal?: boolean;
  overrideDetailTextColor?: string;
}): ReactElement {
  const titleStyle = useTextStyle("itemSubtitle");
  // Later spreads win: an empty value takes the subtitle colour even when an override colour is
  // given. With title "Note" and an empty detail, the row reads "Note will appear here" in that
  // colour.
  const detailStyle = useTextStyle("itemSubtitle12", {
    ...(props.overrideDetailTextColor === undefined
      ? {}
      : { color: props.overrideDetailTextColor }),
    ...(props.detail === "" ? { color: color("textSubtitle3") } : {}),
    userSelect: "text",
    ...valueWrap(props.detail),
  });
  return (
    <DetailItemBase
      horizontal={props.horizontal}
      title={<span style={{ ...titleStyle, userSelect: "text" }}>{props.title}</span>}
      detail={
        <span className="detail-item-value" style={detailStyle}>
          {props.detail === "" ? `${props.title} will appear here` : props.detail}
        </span>
      }
    />
  );
}
