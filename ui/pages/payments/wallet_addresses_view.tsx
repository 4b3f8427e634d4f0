/*
 * Lists a wallet's addresses as cards on which a label can be edited, the address copied and its
 * QR code shown. The page reads the list from the core and passes it through a hook that adds
 * labels made as cards come into view. Cards hold no copy of their address: after a stored edit,
 * or on return from the details page, a counter is raised, the list is read again and the new
 * labels arrive as props. The label edit is exported on its own and reports whether anything was
 * stored, which decides if the list is read again.
 */
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { type ReactElement, useEffect, useState } from "react";
import type { AddressView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { pair } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { editText } from "./edit_text_dialog.tsx";
import {
  copyToClipboard,
  errorText,
  LinkButton,
  PaymentsPage,
  type PaymentWallet,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { shareQrPng } from "./qr_share.ts";
import { useShownAddresses } from "./use_shown_addresses.ts";

/**
 * The code holds the payment URI while the text shows the bare address. Sharing uses the same URI
 * and size as the code on screen, and an empty label gets no heading.
 */
function AddressQrDialog(props: { uri: string; address: string; label: string }): ReactElement {
  const titleStyle = useTextStyle("pageTitleH2");
  const textStyle = useTextStyle("itemSubtitle12", addressWrap);
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
        {props.label !== "" && <h2 style={{ ...titleStyle, margin: 0 }}>{props.label}</h2>}
        <span style={textStyle}>{props.address}</span>
        <QR data={props.uri} size={220} />
        <SecondaryButton
          label="Share"
          icon={<SvgIcon asset="assets/svg/share-2.svg" width={14} />}
          onPressed={() => void shareQrPng(props.uri, 220)}
        />
      </div>
    </BrelmDialogBase>
  );
}

/**
 * Asks for a label and stores it when it changed; true once stored. A failed store is said in a
 * dialog, so nobody walks away believing the label was kept.
 */
export async function editAddressLabel(
  nav: NavigatorState,
  walletId: string,
  address: AddressView,
): Promise<boolean> {
  const text = await editText(nav, "label", address.label);
  // False covers both a dialog that gave no text and an unchanged one, so the caller does not
  // reload the list for nothing.
  if (text === null || text === address.label) return false;
  // Making the label and storing its text share one handler, so a failure of either reaches the
  // user in the same dialog.
  try {
    // A card edited before the core heard it was shown has its label made first.
    const labelId =
      address.labelId ??
      (await bridge.payments.showAddresses.mutate({ walletId, ids: [address.id] }))[0]?.labelId;
    // The loose comparison catches undefined, when the answer held no entry for the address, as
    // well as null. Throwing sends this case down the same path as a failed call.
    if (labelId == null) throw new Error(`Address ${address.id} has no label`);
    await bridge.payments.setAddressLabel.mutate({ walletId, labelId, value: text });
    return true;
  } catch (e) {
    appLog("error", "failed updateAddressLabel", e);
    // The failure ends here: the caller gets false and not a rejection, so it needs no handler of
    // its own.
    await showDialog(nav, () => <BrelmOkDialog title="Label not saved" message={errorText(e)} />);
    return false;
  }
}

/**
 * Draws only what its props say. `onLabelChanged` is called just when a label was really stored,
 * and the owner must then supply the address anew, or the card goes on showing the old label.
 */
export function AddressCard(props: {
  address: AddressView;
  wallet: PaymentWallet;
  onPressed: () => void;
  onLabelChanged: () => void;
}): ReactElement {
  const nav = useNavigator();
  const { address, wallet } = props;
  const labelStyle = useTextStyle("itemSubtitle");
  const textStyle = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    ...addressWrap,
  });
  // The empty map means that no parameters such as an amount are added to the address. Only the QR
  // dialog uses the result; the copy button takes the bare address.
  const uri = AddressUtils.buildUriString(wallet.view.uriScheme, address.value, new Map());
  // A div is not focusable or operable by keyboard by itself, so it gets a tab stop, and Enter
  // does what a click does.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      className="address-card"
      data-testid="address-card"
      onClick={props.onPressed}
      onKeyDown={(e) => e.key === "Enter" && props.onPressed()}
      style={{
        background: color("popupBG"),
        borderRadius: 8,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={labelStyle}>{address.label === "" ? "No label" : address.label}</span>
        <LinkButton
          label="Edit label"
          onPressed={() =>
            void editAddressLabel(nav, wallet.view.walletId, address).then(
              (changed) => changed && props.onLabelChanged(),
            )
          }
        />
      </div>
      <span style={textStyle}>{address.value}</span>
      <div style={{ display: "flex", gap: 12 }}>
        <LinkButton label="Copy address" onPressed={() => void copyToClipboard(address.value)} />
        <LinkButton
          label="Show QR code"
          onPressed={() =>
            void showDialog(nav, () => (
              <AddressQrDialog uri={uri} address={address.value} label={address.label} />
            ))
          }
        />
      </div>
    </div>
  );
}

/** Every address of the wallet that it receives to or uses for change. */
export function WalletAddressesView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = props.values.walletId as string;
  const wallet = usePaymentWallet(walletId);
  // Null means not read yet and shows the loading indicator; an empty array is a real answer and
  // shows no cards.
  const [listed, setListed] = useState<readonly AddressView[] | null>(null);
  // Only a change of this number matters: raising it runs the effect below again.
  const [version, setVersion] = useState(0);
  // `observe` goes on the element around each card, which must also carry `data-address-id`, since
  // the hook reads the id from there.
  const { addresses, observe } = useShownAddresses(walletId, listed);

  useEffect(() => {
    // Belongs to this run of the effect. Once the wallet or version changes, or the page closes, a
    // late answer is dropped and cannot overwrite a newer list.
    let live = true;
    void version;
    // The old list stays in place while a new one is read, so a reload does not bring the loading
    // indicator back. A failed reload is logged and leaves the old cards.
    bridge.payments.addresses
      .query({ walletId })
      .then((a) => live && setListed(a))
      .catch((e: unknown) => appLog("error", "Addresses could not be read", e));
    return () => {
      live = false;
    };
  }, [walletId, version]);

  // Coming back from the details page always reloads the list, whatever that page returned, since
  // the label may have been edited there.
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Wallet addresses">
      {addresses === null || wallet === null ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <LoadingIndicator width={200} height={200} />
        </div>
      ) : (
        addresses.map((a) => (
          <div key={a.id} ref={observe} data-address-id={a.id}>
            <AddressCard
              address={a}
              wallet={wallet}
              onLabelChanged={() => setVersion((v) => v + 1)}
              onPressed={() =>
                void nav
                  .pushNamed("/addressDetailsView", pair(["int", "text"], a.id, walletId))
                  .then(() => setVersion((v) => v + 1))
              }
            />
          </div>
        ))
      )}
    </PaymentsPage>
  );
}
