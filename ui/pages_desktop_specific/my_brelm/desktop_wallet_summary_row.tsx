/*
 * Draws one row of the desktop wallet table and the dialog that row opens. The coin and its wallet
 * count come from the parent, while the price is looked up in the shared price state and shown
 * only when external calls are allowed and the coin has an entry there. A press goes through the
 * Tor confirmation first and then opens the dialog, with a ref that turns away further presses
 * until the whole sequence has ended.
 */
import { toAmount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useRef } from "react";
import type { PriceView } from "../../../core/bridge/bridge_services.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { changeColor, changeText, pPrices } from "../../pages/home/wallet_list_item.tsx";
import { WalletsOverviewBody } from "../../pages/home/wallets_overview.tsx";
import { pLocale, prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { Breathing } from "../../ui_kit/breathing.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { confirmTorlessCoin } from "../../ui_kit/tor_status.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";

/** The price cut, never rounded, to cents: 0.019 reads 0.01, 0.29 stays 0.29. */
export function priceText(value: string, locale: string): string | null {
  // Text that does not parse gives null, not zero, so the caller can leave the price out instead
  // of showing a false one.
  const price = Decimal.tryParse(value);
  return price === null ? null : toAmount(price, 2).fiatString(locale);
}

function TablePriceInfo(props: { coin: CryptoCurrency; price: PriceView; currency: string }) {
  const locale = useAtomValue(pLocale);
  const text = locale === null ? null : priceText(props.price.value, locale);
  const priceStyle = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const change = useTextStyle("desktopTextExtraSmall", {
    color: changeColor(props.price.change24h),
  });
  // Stands after the hooks, which must run in the same order on every render. It covers both a
  // locale that has not loaded and a price that could not be parsed, and it drops the 24-hour
  // change along with the price.
  if (text === null) return null;
  return (
    <span style={{ display: "flex", justifyContent: "space-between", flex: 6, gap: 8 }}>
      <span className="price" style={priceStyle}>
        {`${text} ${props.currency}/${props.coin.ticker}`}
      </span>
      <span className="change" style={change}>
        {changeText(props.price.change24h)}
      </span>
    </span>
  );
}

function WalletsDialog(props: { coin: CryptoCurrency }): ReactElement {
  const title = useTextStyle("desktopH3");
  const { coin } = props;
  // The body is 460 high with its 32 of bottom padding counted inside, which leaves 428 for the
  // wallet list.
  return (
    <DesktopDialog maxWidth={700} maxHeight={600}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={{ ...title, margin: 0, flex: 1 }}>
          {`${coin.prettyName} (${coin.ticker}) wallets`}
        </h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ padding: "0 32px 32px", height: 460, boxSizing: "border-box" }}>
        <WalletsOverviewBody coin={coin} popPrevious />
      </div>
    </DesktopDialog>
  );
}

/**
 * One coin of My Brelm: its wallet count and price. A press opens that coin's wallets in a
 * dialog, once: a second press while one is handled does nothing.
 */
export function DesktopWalletSummaryRow(props: {
  coin: CryptoCurrency;
  walletCount: number;
}): ReactElement {
  const { coin, walletCount } = props;
  const nav = useNavigator();
  const isMounted = useMounted();
  // A ref and not state, because it changes at once: a second click that arrives before the next
  // render already sees it.
  const busy = useRef(false);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const prices = useAtomValue(pPrices);
  const assets = useThemeAssets();
  const name = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const count = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // Counts as off until the preferences have loaded.
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  // With external calls off, prices already in the state are ignored too. An undefined result is
  // drawn as an empty span of the same flex share, 6, so the name and count columns stay aligned
  // with the other rows.
  const price =
    externalCalls && prices.state === "data"
      ? prices.data.prices.find((p) => p.coinId === coin.identifier)
      : undefined;
  // A theme without a coinIcon function and a coin without a picture both end as null, and the row
  // then starts with the name.
  const icon = assets.coinIcon?.(coin.prettyName) ?? null;

  const onPressed = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Taken from the preferences as of the render that was pressed; while they are still loading
      // Tor counts as off.
      const useTor = prefs.state === "data" && prefs.data.useTor;
      // Refusing ends the press here, and the finally block still clears the flag.
      if (!(await confirmTorlessCoin(nav, coin, useTor))) return;
      // The row may have left the page while the question was open, so this is asked after the
      // wait. Awaiting the dialog keeps the row busy until its promise settles.
      if (isMounted()) await showDialog(nav, () => <WalletsDialog coin={coin} />);
    } finally {
      // Runs after a refusal, an unmount, an error or a closed dialog alike; without it a single
      // failure would leave the row deaf to presses.
      busy.current = false;
    }
  };

  return (
    <Breathing>
      <RoundedWhiteContainer
        className="desktop-wallet-summary-row"
        padding={20}
        onPressed={() => void onPressed()}
        style={{ width: "100%" }}
      >
        <span
          data-key={`DesktopWalletSummaryRow_key_${coin.identifier}`}
          style={{ display: "flex", alignItems: "center", width: "100%", gap: 12 }}
        >
          <span style={{ flex: 4, display: "flex", alignItems: "center", gap: 12 }}>
            {icon !== null && <img src={icon} alt="" width={28} height={28} />}
            <span style={name}>{coin.prettyName}</span>
          </span>
          <span className="wallet-count" style={{ ...count, flex: 4, textAlign: "left" }}>
            {`${walletCount}${walletCount === 1 ? " wallet" : " wallets"}`}
          </span>
          {price !== undefined ? (
            <TablePriceInfo
              coin={coin}
              price={price}
              currency={prefs.state === "data" ? prefs.data.currency : ""}
            />
          ) : (
            <span style={{ flex: 6 }} />
          )}
        </span>
      </RoundedWhiteContainer>
    </Breathing>
  );
}
