import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { myPaynymAccountState } from "./paynym_account_state.ts";
import { PaynymCard } from "./paynym_card.tsx";

/** The people the user follows, or those following the user, from the stored account. */
export function PaynymList(props: { followers: boolean }): ReactElement {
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
  return (
    <div style={{ ...card, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {list.map((entry) => (
        <div key={entry.nymId} data-testid={`paynymCardKey_${entry.nymId}`}>
          <PaynymCard name={entry.nymName} code={entry.code} />
        </div>
      ))}
    </div>
  );
}
