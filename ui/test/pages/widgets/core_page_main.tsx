/*
 * Begins an unlock of the core as the module loads, then renders a navigator whose root route is
 * Page, under the app's store and the light theme. Page waits for the one shared unlock promise
 * and mounts View after it resolves, so the chosen component does not call the core before the
 * unlock is done. View takes its coin, wallet, address and amount from the query string. The fee
 * view also puts `engineFee` on window, next to `coreBridge` and the `asked` counter, so a browser
 * test can set the dialog's answer against the core's.
 */
import "../../../themes/fonts.ts";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { Provider } from "jotai";
import { type ReactElement, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { FeeLevelName } from "../../../../core/bridge/payments_bridge.ts";
import { Navigator, NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { appStore } from "../../../providers/global_providers.ts";
import { BrelmThemeProvider, builtInColors } from "../../../themes/theme_provider.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { WalletAddressPrivateKey } from "../../../widgets/contacts/bridge_key_reveal.tsx";
import { bridgeFeeFor, loadFeeObject } from "../../../widgets/fee_forms/bridge_fee_estimates.ts";
import { DesktopFeeDialog } from "../../../widgets/fee_forms/desktop_fee_dialog.tsx";
import { FeeEstimateCache } from "../../../widgets/fee_forms/fee_estimates.ts";
import { FlushBarHost } from "../../../widgets/floating_flush_bar.tsx";
import { bridgeNodeActions, useBridgeNodes } from "../../../widgets/node_card/bridge_nodes.ts";
import { NodeCard } from "../../../widgets/node_card/node_card.tsx";
import { instantRoute } from "../../instant_route.ts";

// The wallet components over the real core, for the browser tests: the page is served beside
// the core and talks to it through the core's own bridge. `?pin=` unlocks (or first sets) the
// app PIN; `?view=` picks the component.

const params = new URLSearchParams(location.search);
const param = (name: string) => params.get(name) ?? "";

// The tests reach the core through the page's own bridge, as its components do.
Object.assign(window, { coreBridge: bridge });

/**
 * Loads the app before the auth calls, and stops at a lockout before any PIN is sent.
 */
async function unlock(pin: string): Promise<void> {
  await bridge.app.load.mutate();
  const { lockedOut } = await bridge.auth.lockoutStatus.query();
  if (lockedOut) throw new Error("locked out");
  try {
    // Setting a PIN is tried first, so a core without one takes this as its new PIN. A rejection
    // for whatever reason leads to a login with the same PIN.
    await bridge.auth.createPin.mutate({ pin });
  } catch (refused) {
    const answer = await bridge.auth.login.mutate({ pin, auto: false });
    // The error names both the login outcome and the earlier createPin failure, since either may
    // explain why the page did not open.
    if (answer.outcome !== "unlocked") {
      throw new Error(`PIN not accepted: ${answer.outcome} (${String(refused)})`);
    }
  }
}

function formatterOf(coin: CryptoCurrency): AmountFormatter {
  return new AmountFormatter({
    unit: AmountUnit.normal,
    locale: "en_US",
    coin: { fractionDigits: coin.fractionDigits, ticker: coin.ticker, mainNetId: coin.identifier },
    maxDecimals: coin.fractionDigits,
  });
}

// The send session's estimates: kept while the page lives, as a send form keeps them.
const feeCache = new FeeEstimateCache();
/** How many estimates the page asked the core for. */
const asked = { estimates: 0 };
// Window gets the object itself, so later increments show through it; a bare number would be
// copied here and stay at 0.
Object.assign(window, { asked });

function FeeChooser(props: { coin: CryptoCurrency; walletId: string; amount: Amount }) {
  const nav = useNavigator();
  const [chosen, setChosen] = useState("");
  // The function closes over the props, so it is replaced when they change. View builds a new
  // Amount each time it renders, which also runs this again and puts an equivalent function in
  // place.
  useEffect(() => {
    // The engine's own estimate, asked past the dialog and its cache, for the tests to compare.
    Object.assign(window, {
      engineFee: async (level: FeeLevelName) =>
        formatterOf(props.coin).format(
          await bridge.payments.estimateFee.query({
            walletId: props.walletId,
            amount: props.amount,
            level,
          }),
          { indicatePrecisionLoss: false },
        ),
    });
  }, [props.coin, props.walletId, props.amount]);
  const open = async () => {
    const result = await showDialog<{ feeString: string | null }>(nav, () => (
      <DesktopFeeDialog
        current={FeeRateType.average}
        coin={props.coin}
        formatter={formatterOf(props.coin)}
        amount={props.amount}
        loadFees={() => loadFeeObject(props.walletId)}
        feeFor={bridgeFeeFor({
          walletId: props.walletId,
          coin: props.coin,
          balance: "public",
          cache: feeCache,
          // Counts requests apart from `engineFee`, which queries the bridge directly and leaves
          // this number alone.
          onAsk: () => {
            asked.estimates++;
          },
        })}
      />
    ));
    // A dialog closed without a result, or with a null fee string, clears the fee shown from an
    // earlier choice.
    setChosen(result?.feeString ?? "");
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Choose fee
      </button>
      <p data-testid="chosen-fee">{chosen}</p>
    </>
  );
}

/**
 * Handed to NodeCard as a hook, so it lives at module level and stays the same function between
 * renders.
 */
function usePageNodes() {
  return useBridgeNodes(param("coinId"), param("nodeId"));
}

// Once for the page, not once per mount of its view.
const unlocking = unlock(param("pin"));

function View(): ReactElement {
  // An unknown coin id gives null here. The key view does not need the coin, so the check is left
  // to the two views that do.
  const coin = AppConfig.getCryptoCurrencyFor(param("coinId"));
  switch (param("view")) {
    case "key":
      return <WalletAddressPrivateKey walletId={param("walletId")} address={param("address")} />;
    case "node":
      if (coin === null) return <p>No coin {param("coinId")}</p>;
      return (
        <NodeCard
          coin={coin}
          nodeId={param("nodeId")}
          popBackToRoute="/"
          useNodes={usePageNodes}
          actions={bridgeNodeActions}
        />
      );
    case "fee":
      if (coin === null) return <p>No coin {param("coinId")}</p>;
      // The amount parameter is a whole number of the coin's smallest units: with 8 fraction
      // digits, 150000000 means 1.5 coins. Text with a decimal point makes BigInt throw.
      return (
        <FeeChooser
          coin={coin}
          walletId={param("walletId")}
          amount={new Amount(BigInt(param("amount")), coin.fractionDigits)}
        />
      );
    default:
      return <p>No view {param("view")}</p>;
  }
}

function Page(): ReactElement {
  // Any value besides the two named ones is failure text, shown on the page and in `data-state`.
  const [state, setState] = useState<"unlocking" | "ready" | string>("unlocking");
  // Handling the rejection here turns a failed unlock into visible state. When StrictMode runs the
  // effect a second time, it attaches to the same promise and sends no second PIN.
  useEffect(() => {
    unlocking.then(
      () => setState("ready"),
      (e: unknown) => setState(`failed: ${String(e)}`),
    );
  }, []);
  return (
    <div data-testid="core-page" data-state={state} style={{ padding: 16 }}>
      {state === "ready" ? <View /> : <p>{state}</p>}
    </div>
  );
}

/**
 * A route pushed by name is drawn as an empty element carrying that name in its test id, so a test
 * can see where a component navigated.
 */
const nav = new NavigatorState(
  (settings) => instantRoute(settings, () => <div data-testid={`route ${settings.name}`} />),
  "core page",
);
// Fills the stack before the first render, so the navigator starts with Page.
nav.reset(instantRoute({ name: "/" }, () => <Page />));

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Provider store={appStore}>
      <BrelmThemeProvider colors={builtInColors.light} isDesktop={false}>
        <Navigator state={nav} root />
        <FlushBarHost />
      </BrelmThemeProvider>
    </Provider>
  </StrictMode>,
);
