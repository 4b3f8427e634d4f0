import type { Source } from "./source.ts";

/** The base currencies the app offers, in this order: code and display name. */
export const builtInBaseCurrencies: readonly (readonly [string, string])[] = [
  ["AUD", "Australian Dollar"],
  ["AED", "United Arab Emirates Dirham"],
  ["ARS", "Argentine Peso"],
  ["BDT", "Bangladeshi Taka"],
  ["BHD", "Bahraini Dinar"],
  ["BMD", "Bermudan Dollar"],
  ["BRL", "Brazilian Real"],
  ["CAD", "Canadian Dollar"],
  ["CHF", "Swiss Franc"],
  ["CLP", "Chilean Peso"],
  ["CNY", "Chinese Yuan"],
  ["CZK", "Czech Koruna"],
  ["DKK", "Danish Krone"],
  ["EUR", "Euro"],
  ["GBP", "Pound sterling"],
  ["HKD", "Hong Kong Dollar"],
  ["HUF", "Hungarian Forint"],
  ["IDR", "Indonesian Rupiah"],
  ["ILS", "Israeli New Shekel"],
  ["INR", "Indian Rupee"],
  ["JPY", "Japanese Yen"],
  ["KRW", "South Korean won"],
  ["KWD", "Kuwaiti Dinar"],
  ["LKR", "Sri Lankan Rupee"],
  ["MMK", "Myanmar Kyat"],
  ["MXN", "Mexican Peso"],
  ["MYR", "Malaysian Ringgit"],
  ["NGN", "Nigerian Naira"],
  ["NOK", "Norwegian Krone"],
  ["NZD", "New Zealand Dollar"],
  ["PHP", "Philippine peso"],
  ["PKR", "Pakistani Rupee"],
  ["PLN", "Poland złoty"],
  ["RUB", "Russian Ruble"],
  ["SAR", "Saudi Riyal "],
  ["SEK", "Swedish Krona"],
  ["SGD", "Singapore Dollar"],
  ["THB", "Thai Baht"],
  ["TRY", "Turkish lira"],
  ["TWD", "New Taiwan dollar"],
  ["UAH", "Ukrainian hryvnia"],
  ["USD", "United States Dollar"],
  ["VEF", "Venezuelan Bolívar"],
  ["VND", "Vietnamese dong"],
  ["ZAR", "South African Rand"],
  ["XDR", "Special Drawing Rights"],
  ["XAG", "Silver Ounce"],
  ["XAU", "Gold Ounce"],
  ["BTC", "Bitcoin"],
  ["ETH", "Ethereum"],
  ["LTC", "Litecoin"],
  ["BCH", "Bitcoin Cash"],
  ["BNB", "Binance Coin"],
  ["EOS", "EOS"],
  ["XRP", "Ripple"],
  ["XLM", "Stellar"],
  ["LINK", "Chainlink"],
  ["DOT", "Polkadot"],
  ["YFI", "yearn.finance"],
  ["sats", "Satoshis"],
];

/**
 * The base currencies the settings offer: the built-in list, narrowed to the codes that the
 * market-data service supports once it has said which.
 */
export class BaseCurrencies implements Source<ReadonlyMap<string, string>> {
  private _map: ReadonlyMap<string, string> = new Map(builtInBaseCurrencies);
  private readonly listeners = new Set<() => void>();

  get map(): ReadonlyMap<string, string> {
    return this._map;
  }

  set map(value: ReadonlyMap<string, string>) {
    this._map = value;
    for (const l of [...this.listeners]) l();
  }

  read(): ReadonlyMap<string, string> {
    return this._map;
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /**
   * Keeps the built-in entries whose code, in lower case, the service supports, in built-in
   * order. No answer (external calls off, a failed request) leaves the list as it is.
   */
  async update(availableBaseCurrencies: () => Promise<readonly string[] | null>): Promise<void> {
    let available: readonly string[] | null = null;
    try {
      available = await availableBaseCurrencies();
    } catch {
      available = null;
    }
    if (available === null) return;
    const codes = new Set(available);
    this.map = new Map(builtInBaseCurrencies.filter(([code]) => codes.has(code.toLowerCase())));
  }
}
