import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { CoinRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { entityOf } from "./add_wallet_state.ts";

/**
 * Opens the creation or restore of a wallet of one coin, starting from that coin's row of the
 * add-wallet list as a pick there would: the creation route takes the list's entry, not a coin.
 * `beforeOpen` runs only when the creation does open, just before (a flag its end reads).
 */
export function useOpenWalletCreation(
  nav: NavigatorState,
  beforeOpen?: () => void,
): (coin: CryptoCurrency) => Promise<void> {
  const isMounted = useMounted();
  return useOneAtATime(async (coin: CryptoCurrency) => {
    let row: CoinRowView | undefined;
    try {
      const list = await bridge.addWallet.coinList.query();
      row = [...list.coins, ...list.testNet].find((c) => c.coinId === coin.identifier);
    } catch (e) {
      void showFloatingFlushBar({
        type: "warning",
        message: e instanceof Error ? e.message : String(e),
      });
      return;
    }
    if (row === undefined || !isMounted()) return;
    beforeOpen?.();
    void nav.pushNamed("/createOrRestoreWallet", entityOf(row));
  });
}
