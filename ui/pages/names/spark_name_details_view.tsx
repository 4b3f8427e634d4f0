/*
 * Shows one Spark name of a wallet and lets the user renew it when its record says it is
 * renewable. The record passed by the route is drawn at once, then replaced by what polling
 * returns. The same current record fills the cards and is handed on to the register/renew screen.
 */
import { type ReactElement, useRef } from "react";
import type {
  SparkNameDetailsView as Details,
  SparkNameView,
} from "../../../core/bridge/spark_names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SimpleCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { InfoCard } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { usePolled } from "./manage_domains_option_widget.tsx";
import { ExpiryText, unwrapped } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";

/** One Spark name of the wallet: where it points, its expiry, and Renew as it nears its end. */
export function SparkNameDetailsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const given = unwrapped<SparkNameView>(props.values.name);
  const walletId = props.values.walletId as string;
  // Wallet and name together form the key, as the query reads both; a change of either restarts
  // the polling.
  const polled = usePolled(
    () => bridge.names.sparkNameDetails.query({ walletId, name: given.name }),
    `${walletId}:${given.name}`,
  );
  // A row gone from the table leaves the last one shown, at first the one the screen was given.
  const last = useRef<SparkNameView | Details>(given);
  // Neither the wait for the first answer nor a null touches the ref, so a row is there to draw
  // from the first render on.
  if (polled != null) last.current = polled;
  const row = last.current;
  // The record from the route may lack this field, so its presence is tested first; without it the
  // label counts as null and its card is left out until an answer brings one.
  const label = "addressLabel" in row ? row.addressLabel : null;
  const renewing = useRef(false);
  const nameStyle = useTextStyle("pageTitleH2", { userSelect: "text", wordBreak: "break-all" });

  // The name goes along twice, as plain text and inside the full record under nameToRenew. The row
  // is the one from the render the button was pressed in. The ref blocks further presses until the
  // push settles, whether it succeeds or throws.
  const renew = async () => {
    if (renewing.current) return;
    renewing.current = true;
    try {
      await nav.pushNamed(
        "/buySparkNameView",
        new NamedRecord({
          name: row.name,
          nameToRenew: new Typed("SparkName", row),
          walletId,
        }),
      );
    } finally {
      renewing.current = false;
    }
  };

  return (
    <NamesPage screen={props.screen} routeName={props.routeName} title="Spark name details">
      <span style={nameStyle} data-testid="details-name">
        {row.name}
      </span>
      <InfoCard title="Address" action={<SimpleCopyButton data={row.address} />}>
        {row.address}
      </InfoCard>
      {label !== null && (
        <InfoCard title="Address label" action={<SimpleCopyButton data={label} />}>
          {label}
        </InfoCard>
      )}
      <InfoCard
        title="Expiry"
        action={
          row.renewable ? (
            <PrimaryButton width={100} label="Renew" onPressed={() => void renew()} />
          ) : undefined
        }
      >
        <ExpiryText expiry={row.expiry} />
      </InfoCard>
      <InfoCard title="Additional info" testId="details-info">
        {row.additionalInfo ?? ""}
      </InfoCard>
    </NamesPage>
  );
}
