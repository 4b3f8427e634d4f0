/*
 * Turns the route's values into a locked swap form: the wallet ID, the coin and an optional token
 * contract are read at the top and passed down to `ExchangeForm`, which holds the swap's own
 * logic. `ExchangeCacheCover` wraps the form and is told not to seed a default pair, because the
 * pair here starts from the wallet's coin.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { Typed } from "../../app/route_args.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ExchangeForm } from "./exchange_form.tsx";
import { ExchangeCacheCover } from "./exchange_view.tsx";
import { StepRow } from "./sub_widgets/step_row.tsx";

/** A token's contract as the form needs it: its symbol and address. */
interface ContractArg {
  readonly symbol: string;
  readonly address: string;
}

/** The swap form started from a wallet: its coin (or token) preset and locked as the send side. */
export function WalletInitiatedExchangeView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const coin = props.values.coin as CryptoCurrency;
  const raw = props.values.contract;
  // The contract may arrive wrapped in a `Typed` or bare, so both shapes are accepted. `?? null`
  // folds undefined into null, leaving the form one value that means "no token".
  const contract = ((raw instanceof Typed ? raw.value : raw) ?? null) as ContractArg | null;
  const title = useTextStyle("pageTitleH1", { margin: "4px 0" });
  const text = useTextStyle("itemSubtitle", { margin: 0 });
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Swap">
      <ExchangeCacheCover seedDefaultPair={false}>
        <StepRow count={4} current={0} />
        <h2 style={title}>Exchange amount</h2>
        <p style={text}>Network fees and other exchange charges are included in the rate.</p>
        <ExchangeForm walletId={walletId} coin={coin} contract={contract} />
      </ExchangeCacheCover>
    </PaymentsPage>
  );
}
