/*
 * Holds the coins this build supports and answers lookups over them by identifier, ticker or
 * display name, beside a fixed feature set and the swap defaults. The lookups share one list, made
 * when first needed and kept from then on. A search without a match gives null, except the one by
 * display name, which throws; the check for supported text relies on both outcomes.
 */
import { AppFeature } from "./utilities/enums/shared_enums.ts";
import { Banano } from "./wallets/crypto_currency/coins/banano.ts";
import { Bitcoin } from "./wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "./wallets/crypto_currency/coins/bitcoincash.ts";
import { Cardano } from "./wallets/crypto_currency/coins/cardano.ts";
import { Dash } from "./wallets/crypto_currency/coins/dash.ts";
import { Dogecoin } from "./wallets/crypto_currency/coins/dogecoin.ts";
import { Ecash } from "./wallets/crypto_currency/coins/ecash.ts";
import { Epiccash } from "./wallets/crypto_currency/coins/epiccash.ts";
import { Ethereum } from "./wallets/crypto_currency/coins/ethereum.ts";
import { Fact0rn } from "./wallets/crypto_currency/coins/fact0rn.ts";
import { Firo } from "./wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "./wallets/crypto_currency/coins/litecoin.ts";
import { Monero } from "./wallets/crypto_currency/coins/monero.ts";
import { Namecoin } from "./wallets/crypto_currency/coins/namecoin.ts";
import { Nano } from "./wallets/crypto_currency/coins/nano.ts";
import { Particl } from "./wallets/crypto_currency/coins/particl.ts";
import { Peercoin } from "./wallets/crypto_currency/coins/peercoin.ts";
import { RedizevOzoro } from "./wallets/crypto_currency/coins/redizev_ozoro.ts";
import { Salvium } from "./wallets/crypto_currency/coins/salvium.ts";
import { Solana } from "./wallets/crypto_currency/coins/solana.ts";
import { Stellar } from "./wallets/crypto_currency/coins/stellar.ts";
import { Tezos } from "./wallets/crypto_currency/coins/tezos.ts";
import { Wownero } from "./wallets/crypto_currency/coins/wownero.ts";
import { Xelis } from "./wallets/crypto_currency/coins/xelis.ts";
import type { CryptoCurrency } from "./wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "./wallets/crypto_currency/crypto_currency_network.ts";

const { main, test, test4 } = CryptoCurrencyNetwork;

/**
 * Null until the list is first asked for, so importing this module does not construct these coins.
 */
let supportedCoins: readonly CryptoCurrency[] | null = null;

/** Built on first read; the order decides every lookup (first match wins). */
function coinList(): readonly CryptoCurrency[] {
  // Later calls return this same array, so the list and its coins can be compared by reference.
  // Freezing fixes the array's entries and order, not the state of the coin objects.
  supportedCoins ??= Object.freeze([
    new Bitcoin(main),
    new Monero(main),
    new Banano(main),
    new Bitcoincash(main),
    new RedizevOzoro(main),
    new Cardano(main),
    new Dash(main),
    new Dogecoin(main),
    new Ecash(main),
    new Epiccash(main),
    new Ethereum(main),
    new Fact0rn(main),
    new Firo(main),
    new Litecoin(main),
    new Nano(main),
    new Namecoin(main),
    new Particl(main),
    new Peercoin(main),
    new Salvium(main),
    new Solana(main),
    new Stellar(main),
    new Tezos(main),
    new Wownero(main),
    new Xelis(main),
    new Bitcoin(test),
    new Bitcoin(test4),
    new Bitcoincash(test),
    new RedizevOzoro(test),
    new RedizevOzoro(test4),
    new Dogecoin(test),
    new Firo(test),
    new Litecoin(test),
    new Peercoin(test),
    new Stellar(test),
    new Xelis(test),
  ]);
  return supportedCoins;
}

/**
 * Membership here is what switches a feature on: hasFeature gives false for one that is left out.
 */
const features: ReadonlySet<AppFeature> = new Set([
  AppFeature.themeSelection,
  AppFeature.buy,
  AppFeature.swap,
]);

/** What this build offers: its coins and networks, its optional features, its swap defaults. */
export class AppConfig {
  private constructor() {}

  /**
   * The freeze is shallow, which is enough because the values are all strings.
   */
  static readonly swapDefaults = Object.freeze({
    from: "BTC",
    fromNetwork: "btc",
    to: "XMR",
    toNetwork: "xmr",
  });

  static get coins(): readonly CryptoCurrency[] {
    return coinList();
  }

  static getCryptoCurrencyFor(identifier: string): CryptoCurrency | null {
    // The network is part of the identifier, so "bitcoin" and "bitcoinTestNet" name different
    // entries. Case must match.
    return coinList().find((c) => c.identifier === identifier) ?? null;
  }

  /** The coin whose wallets hold token contracts, the chain of every token screen; none in a build without it. */
  static get tokenCoin(): CryptoCurrency | null {
    // The network test keeps a test coin with token support from being chosen, wherever it stands
    // in the list.
    return coinList().find((c) => c.capabilities.tokens && !c.network.isTestNet) ?? null;
  }

  /** Never a FROST coin: a ticker it shares names the ordinary coin. */
  static getCryptoCurrencyForTicker(
    ticker: string,
    options: { caseInsensitive?: boolean } = {},
  ): CryptoCurrency | null {
    // An omitted option means ignoring case. An explicit false survives ??, whereas || would turn
    // it into true.
    const caseInsensitive = options.caseInsensitive ?? true;
    const wanted = caseInsensitive ? ticker.toLowerCase() : ticker;
    // The exclusion goes by class, so it covers the main and both test networks, and it applies in
    // either case mode.
    return (
      coinList().find(
        (c) =>
          !(c instanceof RedizevOzoro) &&
          (caseInsensitive ? c.ticker.toLowerCase() : c.ticker) === wanted,
      ) ?? null
    );
  }

  static getCryptoCurrencyByPrettyName(prettyName: string): CryptoCurrency {
    // The closing bracket is left out of the search, so whatever follows " (Mainnet" is dropped
    // too. "Litecoin (Mainnet)" is cut at 8 and gives "litecoin".
    const cut = prettyName.indexOf(" (Mainnet");
    const normalised =
      cut >= 0
        ? prettyName.substring(0, cut).toLowerCase()
        : prettyName.replaceAll(" ", "").toLowerCase();
    // Either test is enough: the normalised text against the lowered identifier, or the untouched
    // text against the display name, where case and spaces count. "Epic Cash" becomes "epiccash"
    // and matches the identifier "epicCash".
    const coin = coinList().find(
      (c) => c.identifier.toLowerCase() === normalised || c.prettyName === prettyName,
    );
    if (coin === undefined) throw new Error(`getCryptoCurrencyByPrettyName(${prettyName}) failed!`);
    return coin;
  }

  /** Whether the text names a supported coin by exact ticker or by display name. */
  static isBrelmCoin(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    // Tickers are compared with their case, so "btc" does not match here and goes on to the name
    // lookup, which fails for it as well.
    if (AppConfig.getCryptoCurrencyForTicker(text, { caseInsensitive: false }) !== null) {
      return true;
    }
    // The name lookup reports a miss by throwing, which becomes false here. It also accepts
    // identifiers in any case, so "MONERO" counts as supported.
    try {
      AppConfig.getCryptoCurrencyByPrettyName(text);
      return true;
    } catch {
      return false;
    }
  }

  static hasFeature(feature: AppFeature): boolean {
    return features.has(feature);
  }

  static get isSingleCoinApp(): boolean {
    // Counts entries, not distinct coins: one coin on two networks makes this false.
    return coinList().length === 1;
  }
}
