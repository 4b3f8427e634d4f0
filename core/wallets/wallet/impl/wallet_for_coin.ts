/*
 * Turns a coin object into the wallet object that serves it, through a table from coin class to a
 * small building function. walletForCoin looks up the coin's constructor, fails if the table has
 * no entry, and otherwise passes coin, handles and wallet id on unchanged. Nothing is cached and
 * no wallet is initialised here, so two calls with the same id give two separate objects and the
 * caller has to run init itself. hasChainEngine stands apart from the table and asks
 * NativeLibraries instead.
 */
import { Banano } from "brelm_model/wallets/crypto_currency/coins/banano.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Cardano } from "brelm_model/wallets/crypto_currency/coins/cardano.ts";
import { Dash } from "brelm_model/wallets/crypto_currency/coins/dash.ts";
import { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Fact0rn } from "brelm_model/wallets/crypto_currency/coins/fact0rn.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { Nano } from "brelm_model/wallets/crypto_currency/coins/nano.ts";
import { Particl } from "brelm_model/wallets/crypto_currency/coins/particl.ts";
import { Peercoin } from "brelm_model/wallets/crypto_currency/coins/peercoin.ts";
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { Solana } from "brelm_model/wallets/crypto_currency/coins/solana.ts";
import { Stellar } from "brelm_model/wallets/crypto_currency/coins/stellar.ts";
import { Tezos } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { Wallet, WalletHandles } from "../wallet.ts";
import { BananoWallet } from "./banano_wallet.ts";
import { BitcoinFrostWallet } from "./bitcoin_frost_wallet.ts";
import { BitcoinWallet } from "./bitcoin_wallet.ts";
import { BitcoincashWallet } from "./bitcoincash_wallet.ts";
import { CardanoWallet } from "./cardano_wallet.ts";
import { DashWallet } from "./dash_wallet.ts";
import { EcashWallet } from "./ecash_wallet.ts";
import { EpiccashWallet } from "./epiccash_wallet.ts";
import { EthereumWallet } from "./ethereum_wallet.ts";
import { FiroWallet } from "./firo_wallet.ts";
import { LitecoinWallet } from "./litecoin_wallet.ts";
import { MoneroWallet } from "./monero_wallet.ts";
import { NamecoinWallet } from "./namecoin_wallet.ts";
import { NanoWallet } from "./nano_wallet.ts";
import { NativeLibraries } from "./native_libraries.ts";
import { ParticlWallet } from "./particl_wallet.ts";
import { PeercoinWallet } from "./peercoin_wallet.ts";
import { SalviumWallet } from "./salvium_wallet.ts";
import { SolanaWallet } from "./solana_wallet.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";
import { StellarWallet } from "./stellar_wallet.ts";
import { TezosWallet } from "./tezos_wallet.ts";
import { WowneroWallet } from "./wownero_wallet.ts";
import { XelisWallet } from "./xelis_wallet.ts";

/**
 * The key type of the table. With never[] as parameters it accepts a coin class whatever its
 * constructor takes, and abstract lets abstract classes in too. The table uses the class as an
 * identity and does not construct coins through it.
 */
type CoinClass = abstract new (...args: never[]) => CryptoCurrency;

/**
 * One common signature for all entries. Each entry narrows the coin with a cast, which checks
 * nothing at run time, so the class in the cast has to be the class used as the key. Two keys may
 * share a wallet class, as Dogecoin and Fact0rn do with StandardUtxoWallet. If a key were listed
 * twice, the later entry would silently win.
 */
type Build = (coin: CryptoCurrency, handles: WalletHandles, walletId: string) => Wallet;

/** The one place that decides which wallet class serves a coin, by the coin's exact class. */
const walletClasses = new Map<CoinClass, Build>([
  [Banano, (coin, handles, id) => new BananoWallet(coin as Banano, handles, id)],
  [Bitcoin, (coin, handles, id) => new BitcoinWallet(coin as Bitcoin, handles, id)],
  [RedizevOzoro, (coin, handles, id) => new BitcoinFrostWallet(coin as RedizevOzoro, handles, id)],
  [Bitcoincash, (coin, handles, id) => new BitcoincashWallet(coin as Bitcoincash, handles, id)],
  [Cardano, (coin, handles, id) => new CardanoWallet(coin as Cardano, handles, id)],
  [Dash, (coin, handles, id) => new DashWallet(coin as Dash, handles, id)],
  [Dogecoin, (coin, handles, id) => new StandardUtxoWallet(coin as Dogecoin, handles, id)],
  [Ecash, (coin, handles, id) => new EcashWallet(coin as Ecash, handles, id)],
  [Epiccash, (coin, handles, id) => new EpiccashWallet(coin as Epiccash, handles, id)],
  [Ethereum, (coin, handles, id) => new EthereumWallet(coin as Ethereum, handles, id)],
  [Fact0rn, (coin, handles, id) => new StandardUtxoWallet(coin as Fact0rn, handles, id)],
  [Firo, (coin, handles, id) => new FiroWallet(coin as Firo, handles, id)],
  [Litecoin, (coin, handles, id) => new LitecoinWallet(coin as Litecoin, handles, id)],
  [Monero, (coin, handles, id) => new MoneroWallet(coin as Monero, handles, id)],
  [Namecoin, (coin, handles, id) => new NamecoinWallet(coin as Namecoin, handles, id)],
  [Nano, (coin, handles, id) => new NanoWallet(coin as Nano, handles, id)],
  [Particl, (coin, handles, id) => new ParticlWallet(coin as Particl, handles, id)],
  [Peercoin, (coin, handles, id) => new PeercoinWallet(coin as Peercoin, handles, id)],
  [Salvium, (coin, handles, id) => new SalviumWallet(coin as Salvium, handles, id)],
  [Solana, (coin, handles, id) => new SolanaWallet(coin as Solana, handles, id)],
  [Stellar, (coin, handles, id) => new StellarWallet(coin as Stellar, handles, id)],
  [Tezos, (coin, handles, id) => new TezosWallet(coin as Tezos, handles, id)],
  [Wownero, (coin, handles, id) => new WowneroWallet(coin as Wownero, handles, id)],
  [Xelis, (coin, handles, id) => new XelisWallet(coin as Xelis, handles, id)],
]);

/** A new wallet object of the coin's class, with its handles and id. */
export function walletForCoin(
  coin: CryptoCurrency,
  handles: WalletHandles,
  walletId: string,
): Wallet {
  // A Map compares keys by identity, so a subclass of a listed coin does not find its parent's
  // entry and needs a line of its own. This exact match is also what makes the casts in the table
  // hold: the Dash entry runs only for an object whose constructor is Dash.
  const build = walletClasses.get(coin.constructor as CoinClass);
  // A coin class added without a table entry is reported here, when the first wallet is asked for,
  // and not by the compiler.
  if (build === undefined) throw new Error(`Unknown crypto currency: ${coin}`);
  // The handles are passed by reference, so wallets built with the same handles object share it.
  return build(coin, handles, walletId);
}

/** Whether the native library the coin's wallets run in (where they need one) loads here. */
export function hasChainEngine(coin: CryptoCurrency): boolean {
  // A null reason means nothing stands in the way. The table above is not consulted, so true does
  // not promise that walletForCoin knows the coin.
  return NativeLibraries.unavailableReason(coin) === null;
}
