import type { Amount } from "brelm_model/utilities/amount/amount.ts";

// What the token screens reach of the core, in plain values that cross the bridge.

/** One token contract: `type` is the contract type's member name ("erc20", "erc721", …). */
export interface TokenContractView {
  readonly address: string;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly type: string;
}

/** One token an Ethereum wallet follows, with its cached balance (zero before the first). */
export interface WalletTokenView {
  readonly contract: TokenContractView;
  /** What the wallet holds of the token, pending sends included. */
  readonly balance: Amount;
  /** One token's price, "2.50 USD"; null while outside calls are off or none is known. */
  readonly price: string | null;
}

/** The wallets a token may be added to, or why there are none. */
export interface WalletChoiceView {
  readonly wallets: readonly { readonly walletId: string; readonly name: string }[];
  /** Shown in place of the list when it is empty. */
  readonly emptyMessage: string | null;
}

/** The network's gas prices in gwei, as exact decimal text. */
export interface GasPricesView {
  readonly suggestBaseFee: string;
  readonly lowPrice: string;
  readonly highPrice: string;
}

export interface TokensBridge {
  /** Current gas prices for the Ethereum fee form. */
  gasPrices(): Promise<GasPricesView>;
  /** Every known contract: the stored ones, the built-in tokens among them. */
  contracts(): Promise<readonly TokenContractView[]>;
  /** One stored contract's details. */
  contractDetails(contractAddress: string): Promise<TokenContractView>;
  /**
   * The token's own picture as a data address, fetched by the core from the swap providers'
   * listing; null when none is known or it could not be had (the screens draw Ethereum's).
   */
  tokenIcon(contractAddress: string): Promise<string | null>;
  /** The tokens the Ethereum wallet follows. */
  walletTokens(walletId: string): Promise<readonly WalletTokenView[]>;
  /** Looks a contract up at the indexer; only ERC-20 tokens are offered. */
  lookupCustomToken(contractAddress: string): Promise<TokenContractView>;
  /** Stores the contracts and makes them the wallet's whole token list. */
  setWalletTokens(walletId: string, contracts: readonly TokenContractView[]): Promise<void>;
  /** The Ethereum wallets of this session that do not follow the token yet. */
  walletsForToken(contractAddress: string, tokenName: string): Promise<WalletChoiceView>;
  /**
   * Makes the token the one the user has open: the token wallet open before is exited, this
   * one built and initialised (its ABI loaded). Answers the token's contract as stored.
   */
  openTokenWallet(walletId: string, contractAddress: string): Promise<TokenContractView>;
  /**
   * Starts a refresh of the token wallet (its transfers and balance) without waiting for it;
   * false, starting nothing, while one already runs.
   */
  refreshTokenWallet(walletId: string, contractAddress: string): Promise<boolean>;
  /**
   * The fiat value of the wallet's token balance, the full one or the available one, as shown:
   * the price times the balance cut to hundredths, with the currency; null while outside calls
   * are off or no price is known.
   */
  tokenFiatValue(
    walletId: string,
    contractAddress: string,
    balance: "full" | "available",
  ): Promise<string | null>;
  /**
   * One token's price as exact decimal text and the currency it is in, for converting typed
   * amounts; null while outside calls are off or no price is known.
   */
  tokenPrice(
    walletId: string,
    contractAddress: string,
  ): Promise<{ readonly price: string; readonly currency: string } | null>;
  /** Fetches the token's balance and answers it. */
  refreshTokenBalance(walletId: string, contractAddress: string): Promise<WalletTokenView>;
}
