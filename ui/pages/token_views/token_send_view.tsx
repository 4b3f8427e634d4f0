import { type ReactElement, useEffect, useRef, useState } from "react";
import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { Amount } from "../../../core/utilities/amount/amount.ts";
import { Decimal } from "../../../core/utilities/amount/decimal.ts";
import { useNavigator } from "../../app/navigator.tsx";
import type { Typed } from "../../app/route_args.ts";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { ConfirmTransactionView } from "../payments/confirm_transaction_view.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** What the form reads of the token's contract. */
type SentToken = Pick<TokenContractView, "address" | "symbol" | "decimals">;

/** The typed text as an amount in the token's own decimals; null when it is none or too fine. */
export function tokenAmountOf(text: string, decimals: number): Amount | null {
  const d = Decimal.tryParse(text.trim());
  if (d === null || d.compareTo(Decimal.zero) <= 0 || d.minimalScale > decimals) return null;
  return new Amount(d.truncatedAt(decimals), decimals);
}

const levels: readonly [FeeLevelName, string][] = [
  ["fast", "Fast"],
  ["average", "Average"],
  ["slow", "Slow"],
];

/** Sends one token of an Ethereum wallet; the fee is paid in ether by the wallet. */
export function TokenSendView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const label = useTextStyle("smallMed12");
  const walletId = props.values.walletId as string;
  const token = (props.values.tokenContract as Typed<SentToken>).value;
  const [address, setAddress] = useState("");
  const [amountText, setAmountText] = useState("");
  const [amount, setAmount] = useState<Amount | null>(null);
  const [level, setLevel] = useState<FeeLevelName>("average");
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAmount = (text: string) => {
    setAmountText(text);
    // An empty or zero amount clears the last one, so nothing stale is sent.
    setAmount(tokenAmountOf(text, token.decimals));
  };

  const preview = async () => {
    if (amount === null) return;
    try {
      const prepared = await bridge.payments.prepareSend.mutate({
        walletId,
        address: address.trim(),
        amount,
        feeLevel: level,
        customRate: null,
        utxoIds: null,
        note: "",
        tokenContract: token.address,
      });
      if (!mounted.current) {
        void bridge.payments.discardSend.mutate({ handle: prepared.handle }).catch(() => undefined);
        return;
      }
      void nav.push(
        RouteGenerator.getRoute(
          () => (
            <ConfirmTransactionView
              routeName="/confirmTransactionView"
              screen="ConfirmTransactionView"
              values={{
                txData: prepared,
                walletId,
                onSuccess: () => {
                  setAmountText("");
                  setAmount(null);
                },
                routeOnSuccessName: "/wallet",
              }}
            />
          ),
          { settings: { name: "/confirmTransactionView" } },
        ),
      );
    } catch (e) {
      if (!mounted.current) return;
      void showDialog(nav, () => (
        <BrelmOkDialog title="Transaction failed" message={(e as Error).message} />
      ));
    }
  };

  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title={`Send ${token.symbol}`}>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
        <span style={label}>Send to</span>
        <input
          aria-label="Recipient address"
          data-testid="token-send-address"
          value={address}
          spellCheck={false}
          onChange={(e) => setAddress(e.target.value)}
          style={{ padding: 12, borderRadius: 8, border: "none" }}
        />
        <span style={label}>Amount</span>
        <input
          aria-label="Amount"
          data-testid="token-send-amount"
          inputMode="decimal"
          value={amountText}
          onChange={(e) => onAmount(e.target.value)}
          style={{ padding: 12, borderRadius: 8, border: "none" }}
        />
        <span style={label}>Transaction fee</span>
        <select
          aria-label="Transaction fee"
          value={level}
          onChange={(e) => setLevel(e.target.value as FeeLevelName)}
          style={{ padding: 12, borderRadius: 8, border: "none" }}
        >
          {levels.map(([value, name]) => (
            <option key={value} value={value}>
              {name}
            </option>
          ))}
        </select>
        <PrimaryButton
          label="Preview"
          enabled={amount !== null && address.trim() !== ""}
          onPressed={() => void preview()}
        />
      </div>
    </PaymentsPage>
  );
}
