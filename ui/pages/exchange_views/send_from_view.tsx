import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { PayingWalletView } from "../../../core/bridge/trades_bridge.ts";
import type { Amount } from "../../../core/utilities/amount/amount.ts";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { WalletInfoCoinIcon } from "../../widgets/wallet_card/wallet_info_row.tsx";
import { pushConfirmTransaction } from "../payments/confirm_transaction_view.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import { prepareBehindDialog } from "../payments/prepare_behind_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";

const unwrap = (v: unknown) => (v instanceof Typed ? v.value : v);

/**
 * Pays a trade's deposit from one of the user's wallets of its coin: the core prepares the send
 * from the stored trade, and the confirmation screen broadcasts it.
 */
export function SendFromView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const coin = props.values.coin as CryptoCurrency;
  const amount = unwrap(props.values.amount) as Amount;
  const { tradeId } = unwrap(props.values.trade) as { tradeId: string };
  const formatter = useAtomValue(pAmountFormatter(coin.identifier));
  const { coinIcon } = useThemeAssets();
  const text = useTextStyle("itemSubtitle12", { color: color("textDark") });
  const title = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle");
  const [wallets, setWallets] = useState<readonly PayingWalletView[]>([]);
  useEffect(() => {
    let live = true;
    bridge.trades.payingWallets
      .query({ tradeId })
      .then((list) => {
        if (live) setWallets(list);
      })
      .catch((e: unknown) => appLog("error", "The paying wallets could not be read", e));
    return () => {
      live = false;
    };
  }, [tradeId]);

  const send = useOneAtATime(async (walletId: string) => {
    const prepared = await prepareBehindDialog({
      nav,
      isMounted,
      prepare: () => bridge.trades.preparePayment.mutate({ tradeId, walletId }),
      // A payment the user cancelled is only logged if its preparation fails.
      tellFailureAfterCancel: false,
    });
    if (prepared === null) return;
    pushConfirmTransaction(nav, {
      txData: prepared,
      walletId,
      onSuccess: () => undefined,
      routeOnSuccessName: "/home",
    });
  });

  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Send from">
      <span style={text} data-testid="send-from-amount">
        {`You need to send ${formatter?.format(amount) ?? amount.decimal.toString()}`}
      </span>
      {wallets.map((w) => (
        <RoundedWhiteContainer key={w.walletId} padding={0}>
          <button
            type="button"
            data-key={`walletsSheetItemButtonKey_${w.walletId}`}
            onClick={() => void send(w.walletId)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              padding: 12,
              border: "none",
              borderRadius: 8,
              background: "transparent",
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            <WalletInfoCoinIcon
              coinColor={color("accentColorBlue")}
              iconUrl={coinIcon?.(coin.prettyName) ?? null}
              size={32}
            />
            <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={title}>{w.name}</span>
              <span style={sub}>{formatter?.format(w.spendable) ?? ""}</span>
            </span>
          </button>
        </RoundedWhiteContainer>
      ))}
    </PaymentsPage>
  );
}
