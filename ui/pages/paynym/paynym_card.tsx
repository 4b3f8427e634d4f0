/*
 * Lays out one PayNym as a row: the avatar is fetched with the full code while the text shows it
 * through `Format.shorten`, and `minWidth: 0` lets the text column shrink beside the fixed
 * 36-pixel picture.
 */
import { Format } from "brelm_model/utilities/format.ts";
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PayNymBot } from "./paynym_bot.tsx";

/** A PayNym's avatar, name and shortened code. */
export function PaynymCard(props: { name: string; code: string }): ReactElement {
  const nameStyle = useTextStyle("w500_14");
  const codeStyle = useTextStyle("w500_12", { color: color("textSubtitle1") });
  return (
    <div
      data-testid="paynym-card"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}
    >
      <PayNymBot code={props.code} size={36} />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={nameStyle}>{props.name}</span>
        <span style={codeStyle}>{Format.shorten(props.code)}</span>
      </div>
    </div>
  );
}
