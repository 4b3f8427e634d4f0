import type { Balance } from "brelm_model/models/balance.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { BalanceLineView, BalancePairView } from "../../bridge/wallet_view_bridge.ts";
import type { GlobalProviders } from "../../providers/global_providers.ts";
import type { Prefs } from "../../utilities/prefs.ts";

/** Where amounts are written from: the locale and the prices, read afresh for each text. */
export type AmountTextsProviders = Pick<
  GlobalProviders,
  "localeServiceChangeNotifierProvider" | "priceAnd24hChangeNotifierProvider"
>;

/** Amounts as the wallet screen writes them: in the unit and locale chosen, with fiat values. */
export class AmountTexts {
  constructor(
    private readonly providers: AmountTextsProviders,
    private readonly prefs: Prefs,
  ) {}

  formatter(coin: CryptoCurrency): AmountFormatter {
    return new AmountFormatter({
      unit: this.prefs.amountUnit(coin),
      locale: this.locale(),
      coin,
      maxDecimals: this.prefs.maxDecimals(coin),
    });
  }

  /**
   * The fiat value of an amount of the coin or of a token: the price times it, cut to
   * hundredths, never rounded up.
   */
  fiatText(coin: CryptoCurrency, amount: Amount, token: EthContract | null = null): string | null {
    if (!this.prefs.externalCalls) return null;
    const service = this.providers.priceAnd24hChangeNotifierProvider;
    const price = token === null ? service.getPrice(coin) : service.getTokenPrice(token.address);
    if (price === null) return null;
    const hundredths = amount.decimal.multiply(price.value).truncatedAt(2);
    return `${new Amount(hundredths, 2).fiatString(this.locale())} ${this.prefs.currency}`;
  }

  pair(coin: CryptoCurrency, b: Balance): BalancePairView {
    const fmt = this.formatter(coin);
    return { total: this.line(coin, fmt, b.total), spendable: this.line(coin, fmt, b.spendable) };
  }

  private line(coin: CryptoCurrency, fmt: AmountFormatter, amount: Amount): BalanceLineView {
    return { amount, amountText: fmt.format(amount), fiatText: this.fiatText(coin, amount) };
  }

  private locale(): string {
    return this.providers.localeServiceChangeNotifierProvider.locale;
  }
}
