/*
 * Shows one name output of a wallet, refreshed by polling, and offers to transfer or update it
 * when the core reports it as manageable. The ids come from the route; each answer that holds a
 * record is kept in a ref, and the page is drawn from that ref rather than from the raw answer.
 * Management splits by layout: on a desktop the two forms open in dialogs over this page,
 * elsewhere a header action opens the management screen, which holds both.
 */
import { type ReactElement, useRef } from "react";
import type { NameDetailsView as Details } from "../../../core/bridge/names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { InfoCard } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { usePolled } from "./manage_domains_option_widget.tsx";
import { ExpiryText } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";
import { TransferOptionWidget } from "./transfer_option_widget.tsx";
import { UpdateOptionWidget } from "./update_option_widget.tsx";

/** One owned name: its value, where it is held, its expiry, and its management once confirmed. */
export function NameDetailsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const utxoId = props.values.utxoId as number;
  const walletId = props.values.walletId as string;
  // Three results matter below: undefined while nothing has answered, null when the core has no
  // such record, and the details themselves.
  const polled = usePolled(
    () => bridge.names.details.query({ walletId, utxoId }),
    `${walletId}:${utxoId}`,
  );
  const nameStyle = useTextStyle("pageTitleH2", { userSelect: "text", wordBreak: "break-all" });
  const missing = useTextStyle("smallMed14", { color: color("accentColorRed") });
  // A record deleted while the screen is open leaves its last details shown.
  const last = useRef<Details | null>(null);
  // The loose comparison skips both undefined and null, so only a real record replaces the kept
  // one.
  if (polled != null) last.current = polled;
  // If details arrive and a later poll gives null, d is still those details. If the very first
  // answer is null, d is null and the red message shows. Before any answer d is null too, which is
  // why the render tests polled for undefined first; without that test the message would flash
  // while loading.
  const d = polled === null && last.current === null ? null : last.current;
  // The body is an element built at the press, so the update form gets the value d held at that
  // moment, and later polls do not change that prop while the dialog is open.
  const inDialog = (title: string, body: ReactElement) =>
    void showDialog(nav, () => (
      <BrelmDialogBase padding={24}>
        <div
          style={{ width: "min(641px, 90vw)", display: "flex", flexDirection: "column", gap: 12 }}
        >
          <span style={nameStyle}>{title}</span>
          {body}
        </div>
      </BrelmDialogBase>
    ));
  // Only for the layouts without the desktop buttons, so the two ways to manage never show
  // together. The strict comparison with true also covers a null d, when there is nothing to
  // manage.
  const manage =
    d?.manageable === true && !desktop ? (
      <CustomTextButton
        text="Manage"
        enabled
        onTap={() =>
          void nav.pushNamed(
            "/manageDomainView",
            new NamedRecord({ utxo: new Typed("UTXO", utxoId), walletId }),
          )
        }
      />
    ) : undefined;
  return (
    <NamesPage
      screen={props.screen}
      routeName={props.routeName}
      title="Domain details"
      actions={manage}
    >
      {polled === undefined ? null : d === null ? (
        <span style={{ ...missing, textAlign: "center", marginTop: 40 }}>
          Missing output. Was it used recently?
        </span>
      ) : (
        <>
          <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
            <span style={nameStyle} data-testid="details-name">
              {d.displayName}
            </span>
            <span data-testid="details-op">{d.op}</span>
          </div>
          <InfoCard title="Value" testId="details-value">
            {d.value}
          </InfoCard>
          <InfoCard title="Address">{d.address}</InfoCard>
          {d.addressLabel !== null && <InfoCard title="Address label">{d.addressLabel}</InfoCard>}
          <InfoCard title="Transaction ID" testId="details-txid">
            {d.txid}
          </InfoCard>
          <InfoCard title="Expiry">
            <ExpiryText expiry={d.expiry} />
          </InfoCard>
          <InfoCard title="Confirmations" testId="details-confirmations">
            {String(d.confirmations)}
          </InfoCard>
          {d.manageable && desktop && (
            <div style={{ display: "flex", gap: 16 }}>
              <SecondaryButton
                label="Transfer"
                onPressed={() =>
                  inDialog(
                    "Transfer domain",
                    <TransferOptionWidget walletId={walletId} utxoId={utxoId} />,
                  )
                }
              />
              <PrimaryButton
                label="Update"
                onPressed={() =>
                  inDialog(
                    "Update domain",
                    <UpdateOptionWidget walletId={walletId} utxoId={utxoId} value={d.value} />,
                  )
                }
              />
            </div>
          )}
        </>
      )}
    </NamesPage>
  );
}
