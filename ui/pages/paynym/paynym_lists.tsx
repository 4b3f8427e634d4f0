import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { myPaynymAccountState } from "./paynym_account_state.ts";
import { PaynymCard } from "./paynym_card.tsx";

/** A list's card: pressing it opens that PayNym's details. */
function PaynymCardButton(props: {
  entry: PaynymAccountLiteView;
  onPressed: (entry: PaynymAccountLiteView) => void;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={() => props.onPressed(props.entry)}
      style={{
        border: "none",
        background: "transparent",
        borderRadius: 8,
        minWidth: 88,
        minHeight: 36,
        padding: 0,
        textAlign: "left",
        cursor: "pointer",
        width: "100%",
      }}
    >
      <PaynymCard name={props.entry.nymName} code={props.entry.code} />
    </button>
  );
}

/** The people the user follows, or those following the user, from the stored account. */
export function PaynymList(props: {
  followers: boolean;
  onSelect: (entry: PaynymAccountLiteView) => void;
}): ReactElement {
  const account = useAtomValue(myPaynymAccountState);
  const empty = useTextStyle("w500_14", { color: color("textSubtitle1") });
  const list = (props.followers ? account?.followers : account?.following) ?? [];
  const card = { background: color("popupBG"), borderRadius: 8 };
  if (list.length === 0) {
    return (
      <div style={{ ...card, padding: 16, textAlign: "center" }}>
        <span style={empty}>
          {props.followers
            ? "Your PayNym followers will appear here"
            : "Your PayNym contacts will appear here"}
        </span>
      </div>
    );
  }
  // The rows stand apart by a thin see-through gap, rounded only at the list's two ends, so that
  // together they read as one card.
  const radius = (i: number) =>
    list.length === 1 ? 8 : i === 0 ? "8px 8px 0 0" : i === list.length - 1 ? "0 0 8px 8px" : 0;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {list.map((entry, i) => (
        <div
          key={entry.nymId}
          data-testid={`paynymCardKey_${entry.nymId}`}
          style={{ background: card.background, borderRadius: radius(i) }}
        >
          <PaynymCardButton entry={entry} onPressed={props.onSelect} />
        </div>
      ))}
    </div>
  );
}
