import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { AppConfig } from "../../../core/app_config.ts";
import type { ReceiveView as ReceiveData } from "../../../core/bridge/payments_bridge.ts";
import type { EthContract } from "../../../core/models/records/eth_contract.ts";
import { AddressUtils } from "../../../core/utilities/address_utils.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletInfo, pWalletReceivingAddress } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { CustomLoadingOverlay } from "../../ui_kit/custom_loading_overlay.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { GenerateUriQrCodeView } from "./generate_uri_qr_code_view.tsx";
import {
  copyToClipboard,
  errorText,
  FieldIconButton,
  LinkButton,
  PaymentsPage,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { useScreenState } from "./screen_memory.ts";

function GeneratingOverlay(): ReactElement {
  return (
    <div style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)" }}>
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
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  const token = props.values.tokenContract as
    | { value?: EthContract }
    | EthContract
    | null
    | undefined;
  const wallet = usePaymentWallet(walletId);
  const cached = useAtomValue(pWalletReceivingAddress(walletId));
  const info = useAtomValue(pWalletInfo(walletId));
  // Switching MWEB on or off adds or takes away its address type while the screen is open.
  const mwebOn = info.state === "data" && info.data.isMwebEnabled;
  const [data, setData] = useState<ReceiveData | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [selected, setSelected] = useScreenState(props.values, "selected", 0);
  const [menuOpen, setMenuOpen] = useState(false);
  const labelStyle = useTextStyle("itemSubtitle");
  const errorStyle = useTextStyle("itemSubtitle12", { color: color("textError") });
  const addressStyle = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    wordBreak: "break-all",
    userSelect: "text",
  });

  // Just switched on, the MWEB side makes its first address once its daemon runs: until then
  // the addresses are read again every 2 s.
  const [reread, setReread] = useState(0);
  useEffect(() => {
    const pending = data?.types.some((t) => t.type === "mweb" && (t.address ?? "") === "");
    if (pending !== true) return;
    const timer = setTimeout(() => setReread((n) => n + 1), 2_000);
    return () => clearTimeout(timer);
  }, [data]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the types are read again when MWEB is switched, and while its address is pending
  useEffect(() => {
    let live = true;
    bridge.payments.receive
      .query({ walletId })
      .then((d) => {
        if (!live) return;
        setData(d);
        setSelected((s) => Math.min(s, Math.max(0, d.types.length - 1)));
      })
      .catch((e: unknown) => {
        appLog("error", "Receive addresses could not be read", e);
        if (live) setFailure(errorText(e));
      });
    return () => {
      live = false;
    };
  }, [walletId, mwebOn, reread, setSelected]);

  const multi = data !== null && data.types.length > 1;
  const type = multi ? data.types[selected] : undefined;
  // The core's answer comes first; the watched record then keeps a single address current.
  const address: string | null =
    data === null
      ? null
      : multi
        ? (type?.address ?? null)
        : cached.state === "data"
          ? cached.data
          : data.receivingAddress;
  // A placeholder text is shown, never copied, shared or drawn as a QR code.
  const shown = address === null || address === "" ? "" : address;
  const symbol =
    (token !== null && token !== undefined
      ? ((token as { value?: EthContract }).value ?? (token as EthContract)).symbol
      : undefined) ??
    wallet?.view.ticker ??
    "";
  const uri =
    wallet === null || shown === ""
      ? ""
      : AddressUtils.buildUriString(wallet.view.uriScheme, shown, new Map());
  const copy = () => shown !== "" && void copyToClipboard(shown);

  const generate = async () => {
    if (data === null) return;
    const typeName = type?.type ?? data.mainType;
    void showDialog(nav, () => <GeneratingOverlay />, { barrierDismissible: false });
    try {
      const made = await bridge.payments.generateAddress.mutate({ walletId, type: typeName });
      if (!isMounted()) return;
      nav.popUntil((name) => name === props.routeName);
      setData({
        ...data,
        types: data.types.map((t) => (t.type === made.type ? { ...t, address: made.address } : t)),
      });
    } catch (e) {
      // The overlay goes, and the user learns which step failed and why.
      if (!isMounted()) return;
      nav.popUntil((name) => name === props.routeName);
      void showDialog(nav, () => (
        <BrelmOkDialog
          title="Address not generated"
          message={`Generating a new address failed: ${errorText(e)}`}
        />
      ));
    }
  };

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`Receive ${symbol}`}
      actions={
        <div style={{ position: "relative" }}>
          <FieldIconButton
            icon="assets/svg/list-ul.svg"
            label="Address List Pop-up Button. Opens A Pop-up For Address List Button."
            dataKey="walletNetworkSettingsAddNewNodeViewButton"
            onPressed={() => setMenuOpen((o) => !o)}
          />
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
              }}
            >
              <LinkButton
                label="Address list"
                onPressed={() => {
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
            {data.types.map((t, i) => (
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
          {shown !== "" && <span style={labelStyle}>Copy</span>}
        </span>
        {failure !== null ? (
          <span style={errorStyle} data-testid="receive-error">
            {`The address could not be read: ${failure}`}
          </span>
        ) : data === null ? (
          <LoadingIndicator width={32} />
        ) : (
          <span style={addressStyle} data-testid="receive-address">
            {shown === "" ? "[No address yet]" : shown}
          </span>
        )}
      </button>
      <PrimaryButton label="Copy address" enabled={shown !== ""} onPressed={copy} />
      {wallet?.view.canGenerateAddress === true && (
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
              wallet !== null &&
              void nav.push(
                RouteGenerator.getRoute(
                  () => (
                    <GenerateUriQrCodeView
                      routeName="/generateUriQrCodeView"
                      screen="GenerateUriQrCodeView"
                      values={{
                        coin: AppConfig.getCryptoCurrencyFor(wallet.view.coinId),
                        receivingAddress: shown,
                      }}
                    />
                  ),
                  { settings: { name: "/generateUriQrCodeView" } },
                ),
              )
            }
          />
        </div>
      )}
    </PaymentsPage>
  );
}
