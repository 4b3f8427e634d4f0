import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { DefaultTokens } from "brelm_model/models/records/eth_contract.ts";
import { convertsToViewOnly } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import { CoinKinds } from "brelm_model/wallets/crypto_currency/coin_kinds.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { ViewOnlyWalletType } from "../models/keys/view_only_wallet_data.ts";
import { Logging } from "../utilities/logger.ts";
import { RestoreHeight } from "../utilities/restore_height.ts";
import { NativeLibraries } from "../wallets/wallet/impl/native_libraries.ts";
import { hasChainEngine } from "../wallets/wallet/impl/wallet_for_coin.ts";

/** What the add-wallet screens offer for one coin. */
export interface AddWalletCoinOptions {
  readonly possibleMnemonicLengths: readonly number[];
  readonly defaultSeedPhraseLength: number;
  readonly supportsMnemonicPassphrase: boolean;
  /**
   * A new wallet of the coin may be made view-only once its phrase is verified (the CryptoNote
   * coins, and the ElectrumX coins whose wallets give extended keys).
   */
  readonly offersViewOnly: boolean;
  /** A new wallet of the coin has options to choose before it is made. */
  readonly hasNewWalletOptions: boolean;
  /** FROST group wallets are made and restored in their own wizards. */
  readonly isFrost: boolean;
  /** The view-only kinds a restore offers, in the order offered. */
  readonly viewOnlyTypes: readonly ViewOnlyWalletType[];
  /** ElectrumX coins: the account paths an extended public key may be given for. */
  readonly hardenedDerivationPaths: readonly string[];
}

export interface AddWalletCoinRow {
  readonly kind: "coin";
  readonly coinId: string;
  readonly name: string;
  readonly ticker: string;
  /** The core has the coin's chain engine; without it a wallet of the coin cannot start. */
  readonly hasEngine: boolean;
  /** Why the coin's wallets cannot work here (a native library that does not load); null when they can. */
  readonly unavailableReason: string | null;
  /** What the user must know before adding a wallet of the coin; null when nothing. */
  readonly notice: string | null;
  readonly options: AddWalletCoinOptions;
}

export interface AddWalletTokenRow {
  readonly kind: "token";
  /** Tokens live in Ethereum wallets on the main network. */
  readonly coinId: string;
  readonly name: string;
  readonly ticker: string;
  readonly contractAddress: string;
  /** The core has the engine of Ethereum wallets, in which tokens live. */
  readonly hasEngine: boolean;
}

export type AddWalletRow = AddWalletCoinRow | AddWalletTokenRow;

/** The coin of an id; an unknown id is refused. */
export function coinOrThrow(coinId: string): CryptoCurrency {
  const coin = AppConfig.getCryptoCurrencyFor(coinId);
  if (coin === null) throw new BWException(`Unknown crypto currency: ${coinId}`);
  return coin;
}

/** What the coin list reads: the stored tokens, whether test networks show, the prices. */
export interface AddWalletCoinListContext {
  readonly mainDB: MainDB;
  readonly prefs: { readonly showTestNetCoins: boolean };
  /** Told to fetch prices once the built-in tokens have been stored. */
  readonly priceService?: { updatePrice(): Promise<void> };
}

/**
 * What a wallet can be added for: the coins of each network and the stored Ethereum tokens,
 * each with what the add-wallet screens offer for it, and a search over them.
 */
export class AddWalletCoinList {
  constructor(private readonly context: AddWalletCoinListContext) {}

  static coinOptions(coin: CryptoCurrency): AddWalletCoinOptions {
    const { viewOnly, multisig } = coin.capabilities;
    const hd = CoinKinds.extendedKeys(coin);
    const offersViewOnly = convertsToViewOnly(coin.capabilities);
    const lengths = coin.possibleMnemonicLengths;
    return {
      possibleMnemonicLengths: lengths,
      defaultSeedPhraseLength: coin.defaultSeedPhraseLength,
      supportsMnemonicPassphrase: coin.hasMnemonicPassphraseSupport,
      offersViewOnly,
      hasNewWalletOptions:
        lengths.length > 1 || coin.hasMnemonicPassphraseSupport || offersViewOnly,
      isFrost: multisig,
      viewOnlyTypes:
        viewOnly === "extendedKeys"
          ? [ViewOnlyWalletType.xPub, ViewOnlyWalletType.addressOnly]
          : viewOnly === "viewKey"
            ? [ViewOnlyWalletType.cryptonote]
            : [],
      hardenedDerivationPaths: hd?.supportedHardenedDerivationPaths ?? [],
    };
  }

  /** Where a restore's scan starts: from the chosen date, or from the typed block height. */
  static scanStartHeight(
    coinId: string,
    start: { readonly date: Date | null } | { readonly heightText: string },
  ): number {
    const coin = coinOrThrow(coinId);
    return "date" in start
      ? RestoreHeight.getBlockHeightFromDate(coin, start.date)
      : RestoreHeight.fromText(start.heightText);
  }

  /**
   * Everything a wallet can be added for: the main-network coins, the test-network coins when
   * the preference shows them, and the stored Ethereum tokens. On the first call with no
   * stored tokens the built-in ones are stored and shown in their own order.
   */
  async coinList(): Promise<{
    coins: AddWalletCoinRow[];
    testNet: AddWalletCoinRow[];
    tokens: AddWalletTokenRow[];
  }> {
    const row = (coin: CryptoCurrency): AddWalletCoinRow => ({
      kind: "coin",
      coinId: coin.identifier,
      name: coin.prettyName,
      ticker: coin.ticker,
      hasEngine: hasChainEngine(coin),
      unavailableReason: NativeLibraries.unavailableReason(coin),
      notice: coin.hasDefaultNode
        ? null
        : "No public server is known for this network: add a node of your own in the node settings",
      options: AddWalletCoinList.coinOptions(coin),
    });
    const { main, test, test4 } = CryptoCurrencyNetwork;
    const coins = AppConfig.coins.filter((c) => c.network === main).map(row);
    const testNet = this.context.prefs.showTestNetCoins
      ? AppConfig.coins.filter((c) => c.network === test || c.network === test4).map(row)
      : [];

    const ethereum = AppConfig.coins.find(
      (c) => c.capabilities.tokens && c.network === CryptoCurrencyNetwork.main,
    );
    let tokens: AddWalletTokenRow[] = [];
    if (ethereum !== undefined) {
      const { mainDB } = this.context;
      const tokensHaveEngine = hasChainEngine(ethereum);
      let contracts = mainDB.getEthContracts().sortBy("name").findAll();
      if (contracts.length === 0) {
        contracts = [...DefaultTokens.list];
        await mainDB.putEthContracts(contracts);
        this.context.priceService?.updatePrice().catch((error: unknown) => {
          Logging.instance.e("Price update after storing the built-in tokens failed", { error });
        });
      }
      tokens = contracts.map((c) => ({
        kind: "token",
        coinId: ethereum.identifier,
        name: c.name,
        ticker: c.symbol,
        contractAddress: c.address,
        hasEngine: tokensHaveEngine,
      }));
    }
    return { coins, testNet, tokens };
  }

  /** The rows matching a search: by ticker, name, coin id and, for a token, its contract. */
  static filterRows<R extends AddWalletRow>(search: string, rows: readonly R[]): R[] {
    if (search === "") return [...rows];
    const term = search.toLowerCase();
    return rows.filter((r) =>
      [r.ticker, r.name, r.coinId, r.kind === "token" ? r.contractAddress : ""].some((v) =>
        v.toLowerCase().includes(term),
      ),
    );
  }
}
