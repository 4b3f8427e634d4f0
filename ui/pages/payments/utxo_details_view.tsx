/*
 * Shows one unspent output and lets the user edit its label or freeze reason and switch its
 * freeze. What is drawn comes from a subscription to the core. Edits and freeze switches only send
 * a write over the bridge and change no displayed state themselves, so their effect appears when
 * the core sends the output again. Both ways out, the page's back and the desktop dialog's close
 * button, pop the route through the same function, which answers "refresh" after a freeze switch
 * was tried here.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { editText } from "./edit_text_dialog.tsx";
import {
  copyToClipboard,
  errorText,
  InfoCard,
  LinkButton,
  PaymentsPage,
  usePaymentWallet,
} from "./payments_kit.tsx";

/** One unspent output: its value, status, label, address, txid and freeze state. */
export function UtxoDetailsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Route values are not typed per screen, and the casts check nothing: whoever opens this route
  // must give a numeric `utxoId` and a string `walletId`.
  const utxoId = props.values.utxoId as number;
  const walletId = props.values.walletId as string;
  // Needed here only to format the amount; while it is null the rows are held back.
  const wallet = usePaymentWallet(walletId);
  // Null until the first version arrives, and until then there are neither rows nor a freeze
  // button.
  const [utxo, setUtxo] = useState<UtxoView | null>(null);
  // A ref and not state: nothing drawn depends on it, and `back` reads its value at the moment of
  // leaving.
  const toggled = useRef(false);
  const valueStyle = useTextStyle("titleBold12");
  const isDesktop = useIsDesktop();
  const back = () => nav.pop(toggled.current ? "refresh" : undefined);

  // The output as stored, followed through every change of it and of the chain height: an
  // edit, a freeze elsewhere or a new block shows at once. Once spent it is no longer told of,
  // and its last version stays shown.
  useEffect(() => {
    // One id is asked for, so only the first entry of each list matters.
    const sub = bridge.payments.watchUtxos.subscribe(
      { walletId, ids: [utxoId] },
      {
        onData: (list) => {
          const u = list[0];
          if (u !== undefined) setUtxo(u);
        },
        // A failed stream is only logged, and the page keeps the last version it was given.
        onError: (e) => appLog("error", "Output details could not be read", e),
      },
    );
    // Another wallet or output starts a new subscription, and this ends the old one first so that
    // it cannot write into the state.
    return () => sub.unsubscribe();
  }, [walletId, utxoId]);

  // Serves both editable texts; `field` names the one to store and `title` is passed on to the
  // dialog. `current` is the text as it was when the dialog opened, and it decides what counts as
  // a change.
  const edit = async (field: "name" | "blockedReason", title: string, current: string) => {
    const text = await editText(nav, title, current);
    // Without a text, or with the same one, nothing is sent: "cold" saved again as "cold" makes no
    // write. An empty string is a change if there was text before, so a label can be cleared.
    if (text === null || text === current) return;
    // Not waited for. A stored text comes back through the subscription; a failed write goes to
    // the log and leaves the old text on the page.
    bridge.payments.setUtxoText
      .mutate({ walletId, id: utxoId, field, value: text })
      .catch((e: unknown) => appLog("warning", "Output text not stored", e));
  };

  const toggleFreeze = async () => {
    if (utxo === null) return;
    // Set before the call and not taken back when it fails, so the opener is told to refresh even
    // if the outcome of the switch is unknown.
    toggled.current = true;
    try {
      // Sends the wanted state rather than a request to flip it: an output shown as available
      // gives `frozen: true`, and sending that twice asks for the same thing.
      await bridge.payments.setFrozen.mutate({ walletId, ids: [utxoId], frozen: !utxo.isBlocked });
    } catch (e) {
      // The button's text comes from the stored output, so after a failure it still offers the
      // same action, and this message is the sign that it did not work.
      void showFloatingFlushBar({ message: errorText(e), type: "warning" });
    }
  };

  // The order of the tests matters. A freeze outranks confirmation, so an output that is both
  // frozen and unconfirmed reads "Frozen"; confirmation is looked at only for outputs that are not
  // frozen.
  const status =
    utxo === null
      ? null
      : utxo.isBlocked
        ? { text: "Frozen", color: "#7FA2D4" }
        : utxo.confirmed
          ? { text: "Available", color: color("accentColorGreen") }
          : { text: "Unconfirmed", color: color("accentColorYellow") };

  // The footer needs only the output, while the rows also need the wallet, so the freeze button
  // can appear before them. The address label has a card only when it is not empty, and the freeze
  // reason only while the output is frozen.
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Output details"
      onBack={back}
      // The desktop dialog closes from its header's close button, with what back would give.
      {...(isDesktop
        ? { leading: <span />, actions: <DesktopDialogCloseButton onPressedOverride={back} /> }
        : {})}
      footer={
        utxo !== null && (
          <PrimaryButton
            label={utxo.isBlocked ? "Unfreeze" : "Freeze"}
            {...(isDesktop ? { buttonHeight: "l" as const } : {})}
            onPressed={() => void toggleFreeze()}
          />
        )
      }
    >
      {utxo !== null && wallet !== null && status !== null && (
        <div
          className={isDesktop ? "utxo-details-card" : undefined}
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            // On the desktop the rows stand together in one bordered card.
            ...(isDesktop
              ? {
                  background: color("popupBG"),
                  border: `1px solid ${color("textFieldDefaultBG")}`,
                  borderRadius: 8,
                }
              : {}),
          }}
        >
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              background: color("popupBG"),
              borderRadius: 8,
              padding: 12,
            }}
          >
            <span style={valueStyle}>{wallet.format(utxo.value)}</span>
            <span style={{ ...valueStyle, color: status.color }} data-testid="utxo-status">
              {status.text}
            </span>
          </div>
          <InfoCard
            title="Label"
            action={
              <LinkButton
                label="Edit"
                icon="assets/svg/pen-solid-fa.svg"
                onPressed={() => void edit("name", "label", utxo.name)}
              />
            }
          >
            {utxo.name}
          </InfoCard>
          <InfoCard
            title="Address"
            action={
              <LinkButton
                label="Copy"
                icon="assets/svg/copy-fa.svg"
                onPressed={() => void copyToClipboard(utxo.address ?? "")}
              />
            }
          >
            {utxo.address ?? ""}
          </InfoCard>
          {utxo.addressLabel !== "" && (
            <InfoCard
              title="Address label"
              action={
                <LinkButton
                  label="Copy"
                  icon="assets/svg/copy-fa.svg"
                  onPressed={() => void copyToClipboard(utxo.addressLabel)}
                />
              }
            >
              {utxo.addressLabel}
            </InfoCard>
          )}
          <InfoCard
            title="Transaction ID"
            action={
              <LinkButton
                label="Copy"
                icon="assets/svg/copy-fa.svg"
                onPressed={() => void copyToClipboard(utxo.txid)}
              />
            }
          >
            {utxo.txid}
          </InfoCard>
          <InfoCard title="Confirmations">{String(utxo.confirmations)}</InfoCard>
          {utxo.isBlocked && (
            <InfoCard
              title="Freeze reason"
              action={
                <LinkButton
                  label="Edit"
                  icon="assets/svg/pen-solid-fa.svg"
                  onPressed={() =>
                    void edit("blockedReason", "freeze reason", utxo.blockedReason ?? "")
                  }
                />
              }
            >
              {utxo.blockedReason ?? ""}
            </InfoCard>
          )}
        </div>
      )}
    </PaymentsPage>
  );
}
