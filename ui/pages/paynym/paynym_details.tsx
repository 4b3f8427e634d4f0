/*
 * Shows one PayNym and lets the wallet connect to it or send to it. A query on mount decides the
 * button: `PaynymDetails` holds the answer in `connected`, and Connect hands its setters to
 * `connect` as callbacks. That function works in a fixed order: prepare over the bridge, ask about
 * the fee, then pass the prepared send to the confirmation. A prepared send that goes no further
 * than the fee question is discarded by its handle. Phones use the nearest navigator and a popup,
 * desktop the root navigator and a panel that stays.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { type ReactElement, useEffect, useState } from "react";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { showDesktopPaynymSendDialog } from "../../pages_desktop_specific/paynym/desktop_paynym_send_dialog.tsx";
import { showDesktopConfirmTransaction } from "../../pages_desktop_specific/wallet_view/sub_widgets/desktop_send_preview.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { pushConfirmTransaction } from "../payments/confirm_transaction_view.tsx";
import {
  copyToClipboard,
  errorText,
  type PaymentWallet,
  usePaymentWallet,
} from "../payments/payments_kit.tsx";
import { ConfirmPaynymConnectDialog } from "./confirm_paynym_connect_dialog.tsx";
import { PayNymBot } from "./paynym_bot.tsx";

interface DetailsProps {
  readonly walletId: string;
  readonly account: PaynymAccountLiteView;
}

/**
 * Connects the wallet to the PayNym: the core prepares the notification, the user confirms
 * its fee, then the send's confirmation screen asks for the PIN and broadcasts it.
 */
async function connect(o: {
  nav: NavigatorState;
  /** The app's root navigator: on desktop the loading overlay and the confirmation go there. */
  root: NavigatorState;
  /**
   * Asked once the preparation has ended, as the user may have left the details meanwhile.
   */
  isMounted: () => boolean;
  props: DetailsProps;
  wallet: PaymentWallet;
  /** The details are the desktop panel beside the list, not a popup. */
  desktop: boolean;
  /**
   * Called when the core answers that the connection already stands, and again as the success step
   * of a confirmed send.
   */
  onConnected: () => void;
  onInsufficientFunds: () => void;
}): Promise<void> {
  const { nav, props } = o;
  const outcome = await showLoading({
    whileFuture: bridge.paynym.prepareConnect.mutate({
      walletId: props.walletId,
      code: props.account.code,
    }),
    rootNavigator: o.desktop ? o.root : nav,
    message: "Connecting",
    isMounted: o.isMounted,
    // After a throw `showLoading` gives null, so the error is shown here and the null check below
    // merely stops.
    onException: (error) => {
      appLog("error", "Preparing the PayNym connection failed", error);
      void showDialog(nav, () => <BrelmOkDialog title="Error" message={errorText(error)} />);
    },
  });
  if (outcome === null) return;
  // With the details gone nobody can confirm the fee, so a prepared send is given back by its
  // handle; the other outcomes hold nothing to release.
  if (!o.isMounted()) {
    if (outcome.outcome === "prepared") {
      void bridge.payments.discardSend.mutate({ handle: outcome.send.handle }).catch(() => {});
    }
    return;
  }
  if (outcome.outcome === "connected") {
    o.onConnected();
    return;
  }
  if (outcome.outcome === "insufficientFunds") {
    o.onInsufficientFunds();
    return;
  }
  const send = outcome.send;
  // The popup closes first; the confirmation then stands over the PayNym home. The desktop
  // panel stays.
  if (!o.desktop) nav.pop();
  // `isMounted` is not asked from here on: on phones the pop above has taken the details away, yet
  // the flow must continue over the home. The amount and the fee are added before formatting, so
  // 546 and 254 are shown as one sum of 800 in the wallet's unit.
  const confirmed = await showDialog<boolean>(nav, () => (
    <ConfirmPaynymConnectDialog
      name={props.account.nymName}
      amountText={o.wallet.format(send.amount.add(send.fee))}
      onConfirm={() => nav.pop(true)}
    />
  ));
  // Cancel gives false and a dialog closed without a result gives no value; anything but true
  // discards the send.
  if (confirmed !== true) {
    void bridge.payments.discardSend.mutate({ handle: send.handle }).catch(() => {});
    return;
  }
  // On phones the confirmation is a page, which returns to the PayNym home by route name after
  // success.
  if (!o.desktop) {
    pushConfirmTransaction(nav, {
      txData: send,
      walletId: props.walletId,
      onSuccess: o.onConnected,
      routeOnSuccessName: "/paynymHome",
    });
    return;
  }
  // On desktop the confirmation is a dialog over the window; once sent it closes down to the
  // PayNym page, whose details panel stays.
  await showDesktopConfirmTransaction(o.root, {
    prepared: send,
    walletId: props.walletId,
    returnTo: "/paynymHome",
    // Runs once the send has succeeded: the panel turns from Connect to Send, then the message
    // appears.
    onSuccess: () => {
      o.onConnected();
      void showFloatingFlushBar({
        type: "success",
        message: `Connection initiated to ${props.account.nymName}`,
        iconAsset: "assets/svg/copy-fa.svg",
      });
    },
  });
}

/**
 * One PayNym in detail: avatar, name, whether the wallet is connected to it, its code with the
 * code's QR, and the action that fits: Connect while not connected, else Send.
 */
export function PaynymDetails(props: DetailsProps): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const desktop = useIsDesktop();
  const isMounted = useMounted();
  const wallet = usePaymentWallet(props.walletId);
  // Three states: null while the check runs or after it failed, false offers Connect, true offers
  // Send.
  const [connected, setConnected] = useState<boolean | null>(null);
  const [insufficient, setInsufficient] = useState(false);
  const nameStyle = useTextStyle("w600_14");
  const labelStyle = useTextStyle("w500_12", { color: color("textSubtitle1") });
  const codeStyle = useTextStyle("w500_12", { wordBreak: "break-all", userSelect: "text" });
  const warningStyle = useTextStyle("w500_12", { color: color("warningForeground") });
  const code = props.account.code;

  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for a former PayNym cannot set the state of the one
    // now shown.
    let live = true;
    // Back to unknown first: the desktop panel can change its PayNym without a remount, and the
    // former one's button must not stay during the new check.
    setConnected(null);
    bridge.paynym.hasConnected
      .query({ walletId: props.walletId, code })
      .then((yes) => {
        if (live) setConnected(yes);
      })
      // A failed check leaves the indicator in place of the action.
      .catch((e: unknown) => appLog("warning", "PayNym connection check failed", e));
    return () => {
      live = false;
    };
  }, [props.walletId, code]);

  const onConnect = () => {
    // Without the wallet the fee cannot be formatted, so a press before it is there does nothing.
    if (wallet === null) return;
    void connect({
      nav,
      root,
      isMounted,
      props,
      wallet,
      desktop,
      onConnected: () => setConnected(true),
      // Sets the warning below the name; the Connect button stays, so the user can try again after
      // a deposit.
      onInsufficientFunds: () => setInsufficient(true),
    });
  };
  const onSend = () => {
    if (wallet === null) return;
    // The send screens need the coin itself, not its id; an id without a known coin ends the
    // action here.
    const coin = AppConfig.getCryptoCurrencyFor(wallet.view.coinId);
    if (coin === null) return;
    if (desktop) {
      void showDesktopPaynymSendDialog(root, {
        walletId: props.walletId,
        coin,
        account: props.account,
      });
      return;
    }
    // The tags and the values pair up by position: text with the wallet id, coin with the coin,
    // and the typed entry with the account.
    void nav.pushNamed(
      "/sendView",
      new Tuple(
        ["text", "coin", { type: "PaynymAccountLite" }],
        [props.walletId, coin, new Typed("PaynymAccountLite", props.account)],
      ),
    );
  };

  const size = desktop ? 16 : 20;
  let action: ReactElement;
  // Null must be tested first: it is falsy, and would otherwise fall through to Connect before the
  // answer is known.
  if (connected === null) action = <LoadingIndicator height={desktop ? 100 : 32} />;
  else if (connected) {
    action = (
      <PrimaryButton
        label="Send"
        width={100}
        buttonHeight={desktop ? "s" : "l"}
        icon={<AssetIcon asset="assets/svg/circle-arrow-up-right2.svg" width={size} />}
        onPressed={onSend}
      />
    );
  } else {
    action = (
      <PrimaryButton
        label="Connect"
        width={128}
        buttonHeight={desktop ? "s" : "l"}
        icon={<SvgIcon asset="assets/svg/circle-plus-filled.svg" width={size} />}
        onPressed={onConnect}
      />
    );
  }

  // The same `action` element is placed once: beside the name on phones, in a half-width row of
  // its own on desktop.
  return (
    <div
      data-testid="paynym-details"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: 20 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <PayNymBot code={code} size={36} />
        <div style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <span style={nameStyle}>{props.account.nymName}</span>
          {connected === true && <span style={labelStyle}>Connected</span>}
        </div>
        {!desktop && action}
      </div>
      {desktop && <div style={{ width: "50%" }}>{action}</div>}
      {insufficient && (
        <div
          role="alert"
          style={{ background: color("warningBackground"), borderRadius: 8, padding: 12 }}
        >
          <span style={warningStyle}>
            {`Adding a PayNym to your contacts requires a one-time transaction fee for creating the record on the blockchain. Please deposit more ${wallet?.view.ticker ?? ""} into your wallet and try again.`}
          </span>
        </div>
      )}
      <div style={{ height: 1, background: color("backgroundAppBar") }} />
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0 }}>
          <span style={labelStyle}>PayNym address</span>
          <span style={codeStyle}>{code}</span>
        </div>
        <QR data={code} size={100} />
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <div style={{ flex: 1 }} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <SecondaryButton
            label="Copy"
            icon={<SvgIcon asset="assets/svg/copy-fa.svg" width={16} />}
            onPressed={() => void copyToClipboard(code)}
          />
        </div>
      </div>
    </div>
  );
}

/** The details of a PayNym as a dialog over the PayNym home. */
export function PaynymDetailsPopup(props: DetailsProps): ReactElement {
  // The content may scroll, so the QR code and the Copy button stay within reach on a low screen.
  return (
    <BDialog contentCanScroll>
      <PaynymDetails {...props} />
    </BDialog>
  );
}
