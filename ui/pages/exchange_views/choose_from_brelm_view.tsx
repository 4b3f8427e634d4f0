/*
 * Offers the wallets of one coin as tappable rows and hands the chosen wallet's id back to the
 * screen that opened it. The list comes from the shared wallet state, filtered by coin, and each
 * row then loads its own display data and pops the route itself when tapped.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { walletRowTotal } from "../../widgets/wallet_card/wallet_balances.ts";
import { WalletInfoRow } from "../../widgets/wallet_card/wallet_info_row.tsx";
import { useWalletRowData } from "../home/wallet_row_data.ts";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * Each row is its own component because it calls a hook per wallet, which could not be done inside
 * the parent's `map`.
 */
function WalletChoice(props: { walletId: string; coin: CryptoCurrency }): ReactElement | null {
  const nav = useNavigator();
  const data = useWalletRowData(props.walletId, props.coin, walletRowTotal);
  // Until the row's data is there nothing is drawn, not even an empty card. The hooks above must
  // stay ahead of this return.
  if (data === null) return null;
  return (
    <RoundedWhiteContainer padding={0}>
      <button
        type="button"
        data-key={`chooseFromBrelmWallet_${props.walletId}`}
        onClick={() => nav.pop(props.walletId)}
        style={{
          display: "block",
          width: "100%",
          padding: 12,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <WalletInfoRow data={data} />
      </button>
    </RoundedWhiteContainer>
  );
}

/** Picks one of the user's wallets of a coin; closes with its id, or with nothing on back. */
export function ChooseFromBrelmView(props: ScreenProps): ReactElement {
  // The cast is unchecked: whoever opens this route has to pass a `coin` value, as the next lines
  // read its ticker and identifier at once.
  const coin = props.values.coin as CryptoCurrency;
  const all = useAtomValue(pAllWalletsInfo);
  const empty = useTextStyle("itemSubtitle", { textAlign: "center", margin: 0 });
  const ticker = coin.ticker.toUpperCase();
  // Null means the wallets are not loaded, an empty array that none match. Only the second shows
  // the "No … wallets" card, so the message doesn't flash during loading.
  const wallets =
    all.state === "data" ? all.data.filter((w) => w.coinName === coin.identifier) : null;
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`Choose your ${ticker} wallet`}
    >
      {wallets?.length === 0 && (
        <RoundedWhiteContainer padding={16}>
          <p style={empty}>{`No ${ticker} wallets`}</p>
        </RoundedWhiteContainer>
      )}
      {wallets?.map((w) => (
        <WalletChoice key={w.walletId} walletId={w.walletId} coin={coin} />
      ))}
    </PaymentsPage>
  );
}
