/*
 * Lists the Spark names of a wallet as cards, polling the core through the shared usePolled hook.
 * Each card carries the whole record it was drawn from, and its button hands that record to the
 * details route, so the next screen has something to show before its own first query answers.
 */
import { type ReactElement, useRef } from "react";
import type { SparkNameView } from "../../../core/bridge/spark_names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { usePolled } from "./manage_domains_option_widget.tsx";
import { ExpiryText } from "./names_kit.tsx";

function OwnedSparkNameCard(props: { walletId: string; name: SparkNameView }): ReactElement {
  const nav = useNavigator();
  // A ref changes at once, without waiting for a redraw, so a second press right after the first
  // already finds it set and opens no second screen.
  const opening = useRef(false);
  const nameStyle = useTextStyle("titleBold12", { userSelect: "text", wordBreak: "break-all" });
  const details = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // SparkNameDetailsView reads both values by these field names and takes the record out of
      // its Typed wrapper.
      await nav.pushNamed(
        "/sparkNameDetails",
        new NamedRecord({ name: new Typed("SparkName", props.name), walletId: props.walletId }),
      );
    } finally {
      // Being in finally, the release also happens when the push fails; otherwise the button would
      // stay dead.
      opening.current = false;
    }
  };
  return (
    <RoundedWhiteContainer>
      <div data-testid="owned-name" style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={nameStyle}>{props.name.name}</span>
          <ExpiryText expiry={props.name.expiry} />
        </div>
        <PrimaryButton width={100} label="Details" onPressed={() => void details()} />
      </div>
    </RoundedWhiteContainer>
  );
}

/** The Spark names the wallet holds, one card each, following the table and the chain. */
export function ManageSparkNamesOptionWidget(props: { walletId: string }): ReactElement {
  const names = usePolled(
    () => bridge.names.sparkNames.query({ walletId: props.walletId }),
    props.walletId,
  );
  // No answer yet and an empty list look the same here: no cards. The name as key lets a card keep
  // its `opening` ref when a poll brings a new record for it.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "16px 0 6px" }}>
      {(names ?? []).map((n) => (
        <OwnedSparkNameCard key={n.name} walletId={props.walletId} name={n} />
      ))}
    </div>
  );
}
