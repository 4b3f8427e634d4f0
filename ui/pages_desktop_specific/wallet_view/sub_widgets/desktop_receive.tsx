/*
 * Renders the desktop receive pane from two sources: the wallet's view and the address data for
 * the selected type. The selected index goes into useReceiveAddresses, which hands back the
 * address, and the payment URI is derived from that address on each render. An empty string stands
 * for a missing address or URI throughout, and it switches off copying and the QR block together.
 * Generating runs under a blocking overlay on the root navigator, which has to be closed before a
 * failure dialog is pushed there.
 */
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import {
  copyToClipboard,
  errorText,
  usePaymentWallet,
} from "../../../pages/payments/payments_kit.tsx";
import { GeneratingOverlay, pushGenerateUriQrCode } from "../../../pages/payments/receive_view.tsx";
import { useScreenState } from "../../../pages/payments/screen_memory.ts";
import { useReceiveAddresses } from "../../../pages/payments/use_receive_addresses.ts";
import { appLog } from "../../../providers/app_log.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { addressWrap } from "../../../ui_kit/address_wrap.ts";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../../ui_kit/loading_indicator.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { SvgIcon } from "../../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { DesktopOkDialog } from "./desktop_send_preview.tsx";

/**
 * Used only when the text is rendered. The address itself stays empty, so the checks for copying
 * and for the URI never see this text.
 */
const noAddressYet = "[No address yet]";

/**
 * The receive pane of the desktop wallet page: the receiving address of the chosen type as
 * text and as the QR code of its payment URI, a copy on click, a new address on demand and the
 * payment-request page. A type without an address yet says so, and that text is never copied
 * nor drawn as a code; a new address of another type leaves the main receiving address as it is.
 */
export function DesktopReceive(props: {
  walletId: string;
  /** The token's symbol when the pane belongs to a token page; the address is the wallet's. */
  tokenSymbol?: string | null;
  /** Where the chosen type lives while a page covers the pane. */
  memory?: object;
}): ReactElement {
  const { walletId } = props;
  const nav = useNavigator();
  // The overlay and the error dialog go on the root navigator, while the QR code page is pushed on
  // the nearest one.
  const root = useNavigator(true);
  const _isMounted = useMounted();
  const wallet = usePaymentWallet(walletId);
  // The state initializer makes one object for the life of this component. A literal passed
  // directly would be a different object on each render.
  const [ownMemory] = useState(() => ({}));
  // The choice is an index into data.types, not a type name, and 0 picks the first type.
  const [selected, setSelected] = useScreenState(props.memory ?? ownMemory, "receive.type", 0);
  const {
    data,
    failure,
    multi,
    address,
    unavailable,
    generate: makeAddress,
  } = useReceiveAddresses(walletId, selected);
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const link = useTextStyle("link2");
  const addressStyle = useTextStyle("desktopTextExtraSmall", {
    color: color("textDark"),
    ...addressWrap,
    userSelect: "text",
  });

  // The token's symbol wins over the wallet's ticker, and the label has an empty symbol until the
  // wallet arrives. Only null and undefined fall through, so an empty token symbol would be kept.
  const symbol = props.tokenSymbol ?? wallet?.view.ticker ?? "";
  // Needs both the wallet, for its scheme, and an address. The empty Map adds no parameters such
  // as an amount, and an empty result hides the QR code together with its button.
  const uri =
    wallet === null || address === ""
      ? ""
      : AddressUtils.buildUriString(wallet.view.uriScheme, address, new Map());

  // Does nothing until the address data has loaded. Errors from makeAddress are caught here and
  // shown in a dialog, so callers can drop the promise.
  const generate = async () => {
    if (data === null) return;
    // Not awaited, because the work has to start while the overlay is still up. A click outside
    // cannot close it.
    void showDialog(root, () => <GeneratingOverlay />, { barrierDismissible: false });
    // Pops every route above /desktopHome on the root navigator, not just the overlay, so the pane
    // relies on that route being below it.
    const closeOverlay = () => root.popUntil((name) => name === "/desktopHome");
    try {
      await makeAddress();
      closeOverlay();
    } catch (e) {
      // Closes the overlay before the dialog opens. Doing this in a finally block would run after
      // showDialog and pop the error message as well.
      closeOverlay();
      appLog("error", "Generating a new address failed", e);
      void showDialog(root, () => (
        <DesktopOkDialog
          title="Address not generated"
          message={`Generating a new address failed: ${errorText(e)}`}
        />
      ));
    }
  };

  // The box shows the first state that applies: a read failure, then loading, then the reason a
  // type is unavailable, then the address or its placeholder. Option values are the indices of
  // data.types, turned from strings back into numbers on change. The generate button compares
  // canGenerateAddress with true because the value is undefined while the wallet is null, and it
  // also waits for loaded data and an available type.
  return (
    <div
      className="desktop-receive"
      style={{ display: "flex", flexDirection: "column", gap: 16, width: "100%", padding: 20 }}
    >
      {multi && (
        <select
          aria-label="Address type"
          data-testid="desktop-receive-address-type"
          value={selected}
          onChange={(e) => setSelected(Number(e.target.value))}
          style={{ padding: 12, borderRadius: 8, border: "none" }}
        >
          {(data?.types ?? []).map((t, i) => (
            <option key={t.type} value={i}>{`${t.label} address`}</option>
          ))}
        </select>
      )}
      <button
        type="button"
        className="desktop-receive-address-box"
        disabled={address === ""}
        onClick={() => address !== "" && void copyToClipboard(address)}
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          textAlign: "left",
          padding: 16,
          borderRadius: 12,
          border: `1px solid ${color("backgroundAppBar")}`,
          background: "transparent",
          cursor: address === "" ? "default" : "pointer",
        }}
      >
        <span style={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
          <span style={label}>{`Your ${symbol} address`}</span>
          {address !== "" && (
            <span style={{ ...link, display: "flex", alignItems: "center", gap: 4 }}>
              <SvgIcon asset="assets/svg/copy-fa.svg" width={14} />
              Copy
            </span>
          )}
        </span>
        {failure !== null ? (
          <span role="alert" style={{ ...addressStyle, color: color("textError") }}>
            {`The address could not be read: ${failure}`}
          </span>
        ) : data === null ? (
          <LoadingIndicator width={32} />
        ) : unavailable !== null ? (
          <span
            style={{ ...addressStyle, color: color("textError") }}
            data-testid="desktop-receive-unavailable"
          >
            {unavailable}
          </span>
        ) : (
          <span style={addressStyle} data-testid="desktop-receive-address">
            {address === "" ? noAddressYet : address}
          </span>
        )}
      </button>
      {wallet?.view.canGenerateAddress === true && data !== null && unavailable === null && (
        <SecondaryButton
          label="Generate new address"
          buttonHeight="l"
          onPressed={() => void generate()}
        />
      )}
      {uri !== "" && (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
          <div data-testid="desktop-receive-qr" data-uri={uri} style={{ width: 200 }}>
            <QR data={uri} size={200} />
          </div>
          <button
            type="button"
            onClick={() =>
              wallet !== null && pushGenerateUriQrCode(nav, wallet.view.coinId, address)
            }
            style={{
              ...link,
              display: "flex",
              alignItems: "center",
              gap: 6,
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <SvgIcon asset="assets/svg/qrcode1.svg" width={16} />
            Create new QR code
          </button>
        </div>
      )}
    </div>
  );
}
