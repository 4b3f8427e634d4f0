/*
 * Shows where a wallet can be paid and lets the user copy the address, pick its type, make a new
 * one or turn it into a payment request. The chosen type index goes into the address hook, which
 * gives back the address, and the address in turn yields the payment URI drawn as a QR code. An
 * empty address string is the one signal that there is nothing to give out: it disables copying
 * and leaves the URI empty, which hides the QR block. Making an address runs under a blocking
 * overlay that is popped by route name on success and on failure.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { type ReactElement, useState } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { CustomLoadingOverlay } from "../../ui_kit/custom_loading_overlay.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { GenerateUriQrCodeView } from "./generate_uri_qr_code_view.tsx";
import {
  copyToClipboard,
  errorText,
  LinkButton,
  PaymentsPage,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { useScreenState } from "./screen_memory.ts";
import { useReceiveAddresses } from "./use_receive_addresses.ts";

/** Opens the payment-request page for an address of a coin, as a full page on `nav`. */
export function pushGenerateUriQrCode(nav: NavigatorState, coinId: string, address: string): void {
  // The same route name is given to the page and to the route settings, because a page that pops
  // back to its own routeName, as ReceiveView does, finds itself by the name in the settings. The
  // coin is looked up from its id inside the builder, so callers pass only the id.
  void nav.push(
    getRoute(
      () => (
        <GenerateUriQrCodeView
          routeName="/generateUriQrCodeView"
          screen="GenerateUriQrCodeView"
          values={{ coin: AppConfig.getCryptoCurrencyFor(coinId), receivingAddress: address }}
        />
      ),
      { settings: { name: "/generateUriQrCodeView" } },
    ),
  );
}

/** Covers the window while a new address is made; the back action cannot close it. */
export function GeneratingOverlay(): ReactElement {
  // The blocked back action covers one way out, and the barrierDismissible option passed where the
  // overlay is shown covers the other. Whoever shows it therefore has to remove it on every path,
  // which generate does with popUntil.
  return (
    <div style={{ position: "absolute", inset: 0, background: colorAt("overlay", 0.5) }}>
      <PopScope canPop={false} />
      <CustomLoadingOverlay message="Generating address" />
    </div>
  );
}

/**
 * The wallet's receiving address as text and as a payment QR code. Wallets with several
 * address types offer each, labelled with the address's real type; a new address of another
 * type never takes the place of the main receiving address.
 */
export function ReceiveView(props: ScreenProps): ReactElement {
  // The hooks below all run before any branch, as React needs the same hooks in the same order on
  // each render. Missing wallets and addresses are dealt with in the values and the markup instead
  // of by an early return.
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  // The contract may come bare, wrapped in an object with a value field, or not at all for a plain
  // coin; the symbol lookup below handles all three.
  const token = props.values.tokenContract as
    | { value?: EthContract }
    | EthContract
    | null
    | undefined;
  const wallet = usePaymentWallet(walletId);
  // An index into data.types, starting at the first type. It is kept with the route values and not
  // in useState, so the choice is still there after the address list or the payment-request page
  // has covered this one.
  const [selected, setSelected] = useScreenState(props.values, "selected", 0);
  const {
    data,
    failure,
    multi,
    address: shown,
    unavailable,
    generate: makeAddress,
  } = useReceiveAddresses(walletId, selected);
  // Plain component state is enough here: a pop-up left open has no need to survive the page being
  // covered.
  const [menuOpen, setMenuOpen] = useState(false);
  const labelStyle = useTextStyle("itemSubtitle");
  const errorStyle = useTextStyle("itemSubtitle12", { color: color("textError") });
  const addressStyle = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    ...addressWrap,
    userSelect: "text",
  });

  // The token's symbol wins over the wallet's ticker, and the text stays empty while neither is
  // known. A contract passed as { value: { symbol: "BRT" } } and one passed as { symbol: "BRT" }
  // both give "Receive BRT", since the inner value is tried first.
  const symbol =
    (token !== null && token !== undefined
      ? ((token as { value?: EthContract }).value ?? (token as EthContract)).symbol
      : undefined) ??
    wallet?.view.ticker ??
    "";
  // A placeholder text is shown, never copied, shared or drawn as a QR code.
  const uri =
    wallet === null || shown === ""
      ? ""
      : AddressUtils.buildUriString(wallet.view.uriScheme, shown, new Map());
  // Shared by the address card and the Copy address button. Both are disabled without an address,
  // and the check here keeps the rule even if a caller is not.
  const copy = () => {
    if (shown === "") return;
    // A light tap of the phone says the address was taken.
    navigator.vibrate?.(10);
    // The copy is started and not waited for, so the handler returns at once.
    void copyToClipboard(shown);
  };

  // Does nothing until the addresses have been read. The type made is the one selected, because
  // makeAddress comes from the hook that was called with that index.
  const generate = async () => {
    if (data === null) return;
    // The overlay is not awaited, so the work below starts while it is on screen.
    void showDialog(nav, () => <GeneratingOverlay />, { barrierDismissible: false });
    try {
      await makeAddress();
      // The page may have gone during the wait, and popping routes then would act on whatever the
      // user has moved on to.
      if (!isMounted()) return;
      // Popping down to this page's name removes the overlay and anything else above it, without
      // counting routes.
      nav.popUntil((name) => name === props.routeName);
    } catch (e) {
      // The overlay goes, and the user learns which step failed and why.
      if (!isMounted()) return;
      // The overlay has to go before the error dialog opens: popping to this page afterwards would
      // take the dialog away too.
      nav.popUntil((name) => name === props.routeName);
      void showDialog(nav, () => (
        <BrelmOkDialog
          title="Address not generated"
          message={`Generating a new address failed: ${errorText(e)}`}
        />
      ));
    }
  };

  // The address card shows one state at a time, tested in this order: a read failure, still
  // loading, a type that is unavailable, then the address or its placeholder. Failure comes first
  // because data may still be null then, and the spinner would hide the error.
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`Receive ${symbol}`}
      actions={
        <div style={{ position: "relative" }}>
          <AppBarIconButton
            semanticsLabel="Address List Pop-up Button. Opens A Pop-up For Address List Button."
            testKey="walletNetworkSettingsAddNewNodeViewButton"
            icon={
              <SvgIcon
                asset="assets/svg/ellipsis-vertical1.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
            onPressed={() => setMenuOpen((o) => !o)}
          />
          {menuOpen && (
            // A tap anywhere beside the pop-up closes it.
            <div
              data-testid="receive-menu-barrier"
              aria-hidden="true"
              onClick={() => setMenuOpen(false)}
              style={{ position: "fixed", inset: 0, zIndex: 1 }}
            />
          )}
          {menuOpen && (
            <div
              style={{
                position: "absolute",
                right: 0,
                top: 40,
                background: color("popupBG"),
                borderRadius: 8,
                padding: 8,
                zIndex: 2,
                whiteSpace: "nowrap",
              }}
            >
              <LinkButton
                label="Address list"
                onPressed={() => {
                  // The menu is closed before leaving, so it does not stay open over the page.
                  setMenuOpen(false);
                  void nav.pushNamed("/walletAddressesView", walletId);
                }}
              />
            </div>
          )}
        </div>
      }
    >
      {multi && (
        <>
          <span style={labelStyle}>Address type</span>
          <select
            aria-label="Address type"
            data-testid="receive-address-type"
            value={selected}
            onChange={(e) => setSelected(Number(e.target.value))}
            style={{ padding: 12, borderRadius: 8, border: "none" }}
          >
            {(data?.types ?? []).map((t, i) => (
              <option key={t.type} value={i}>{`${t.label} address`}</option>
            ))}
          </select>
        </>
      )}
      <button
        type="button"
        disabled={shown === ""}
        onClick={copy}
        style={{
          border: "none",
          textAlign: "left",
          background: color("popupBG"),
          borderRadius: 8,
          padding: 12,
          cursor: shown === "" ? "default" : "pointer",
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <span style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={labelStyle}>{`Your ${symbol} address`}</span>
          {shown !== "" && (
            <span style={{ ...labelStyle, display: "flex", alignItems: "center", gap: 4 }}>
              <SvgIcon asset="assets/svg/copy-fa.svg" width={10} color={color("infoItemIcons")} />
              Copy
            </span>
          )}
        </span>
        {failure !== null ? (
          <span style={errorStyle} data-testid="receive-error">
            {`The address could not be read: ${failure}`}
          </span>
        ) : data === null ? (
          <LoadingIndicator width={32} />
        ) : unavailable !== null ? (
          <span style={errorStyle} data-testid="receive-unavailable">
            {unavailable}
          </span>
        ) : (
          <span style={addressStyle} data-testid="receive-address">
            {shown === "" ? "[No address yet]" : shown}
          </span>
        )}
      </button>
      <PrimaryButton label="Copy address" enabled={shown !== ""} onPressed={copy} />
      {wallet?.view.canGenerateAddress === true && unavailable === null && (
        <SecondaryButton label="Generate new address" onPressed={() => void generate()} />
      )}
      {uri !== "" && (
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            background: color("popupBG"),
            borderRadius: 8,
            padding: 12,
          }}
        >
          <div data-testid="receive-qr" data-uri={uri} style={{ width: "50%" }}>
            <QR data={uri} />
          </div>
          <LinkButton
            label="Advanced options"
            onPressed={() =>
              wallet !== null && pushGenerateUriQrCode(nav, wallet.view.coinId, shown)
            }
          />
        </div>
      )}
    </PaymentsPage>
  );
}
