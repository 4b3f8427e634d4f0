/*
 * Lists the coins an address may take and hands the tapped one back to whoever opened the sheet.
 * The list comes from the address book state, filtered by the test-net setting, and each coin
 * becomes a button with its icon and name. Tapping a button pops the route with the whole coin
 * object as its result, so nothing is stored here and the opener decides what to do with it.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { addressBookCoins, useShowTestNetCoins } from "./address_book_state.ts";

/** The sheet from which an address takes its coin; pops with the coin tapped. */
export function CoinSelectSheet(): ReactElement {
  const nav = useNavigator();
  // Only a strict true asks for the test-net coins; anything else the hook gives counts as false.
  const coins = addressBookCoins(useShowTestNetCoins() === true);
  const assets = useThemeAssets();
  const title = useTextStyle("pageTitleH2");
  const name = useTextStyle("titleBold12");
  return (
    <BottomSheet
      label="Select address cryptocurrency"
      className="coin-select-sheet"
      padding="10px 24px 16px"
      style={{ maxHeight: "60vh", display: "flex", flexDirection: "column" }}
    >
      <SheetHandleBar style={{ paddingBottom: 24 }} />
      <h2 style={{ ...title, margin: "0 0 12px" }}>Select address cryptocurrency</h2>
      <div style={{ overflowY: "auto", minHeight: 0, flex: 1 }}>
        {coins.map((c: CryptoCurrency) => {
          // A theme without a coinIcon lookup and a coin without an icon both end as null. The row
          // then draws an empty 24 by 24 box, which keeps the names aligned.
          const icon = assets.coinIcon?.(c.prettyName) ?? null;
          return (
            <button
              type="button"
              key={c.identifier}
              data-testid={`coin-select-${c.identifier}`}
              onClick={() => nav.pop(c)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "10px 0",
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              {icon === null ? (
                <span style={{ width: 24, height: 24 }} />
              ) : (
                <img src={icon} alt="" width={24} height={24} />
              )}
              <span style={name}>{c.prettyName}</span>
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
