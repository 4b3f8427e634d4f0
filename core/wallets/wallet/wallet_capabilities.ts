import type { NanoCurrency } from "brelm_model/wallets/crypto_currency/intermediate/nano_currency.ts";
import type { BananoWallet } from "./impl/banano_wallet.ts";
import type { BitcoinFrostWallet } from "./impl/bitcoin_frost_wallet.ts";
import type { EpiccashWallet } from "./impl/epiccash_wallet.ts";
import type { EthereumWallet } from "./impl/ethereum_wallet.ts";
import type { FiroWallet } from "./impl/firo_wallet.ts";
import type { NamecoinWallet } from "./impl/namecoin_wallet.ts";
import type { Bip39HDWallet } from "./intermediate/bip39_hd_wallet.ts";
import type { LibCryptonoteWallet } from "./intermediate/lib_cryptonote_wallet.ts";
import type { LibMoneroWallet } from "./intermediate/lib_monero_wallet.ts";
import type { Wallet } from "./wallet.ts";
import type { CashFusionWallet } from "./wallet_mixin_interfaces/cash_fusion_interface.ts";
import type { ElectrumXInterface } from "./wallet_mixin_interfaces/electrumx_interface.ts";
import type { MnemonicInterface } from "./wallet_mixin_interfaces/mnemonic_interface.ts";
import type { MwebInterface } from "./wallet_mixin_interfaces/mweb_interface.ts";
import type { NanoInterface } from "./wallet_mixin_interfaces/nano_interface.ts";

/**
 * A wallet its native library makes: told when it starts whether a restore is making it, else
 * the library makes a new one, and at which length a new wallet's phrase is made (a library
 * that makes phrases of one length only passes over it).
 */
export type LibraryWallet = Wallet & {
  init(options?: { isRestore?: boolean; wordCount?: number }): Promise<void>;
};

/**
 * A wallet seen through its coin's capability description: each accessor gives the wallet as
 * the kind that does what the description promises, or null where the coin does not. Callers
 * ask the description, never the wallet's class; the capability test holds each promise to
 * the class that keeps it.
 */
export const WalletCapabilities = {
  /** The wallet with Spark coins, names and addresses. */
  spark(wallet: Wallet): FiroWallet | null {
    return wallet.cryptoCurrency.capabilities.privateBalance === "spark"
      ? (wallet as FiroWallet)
      : null;
  },

  /** The wallet with an MWEB side, whether its record has it switched on or not. */
  mweb(wallet: Wallet): (Wallet & MwebInterface) | null {
    return wallet.cryptoCurrency.capabilities.privateBalance === "mweb"
      ? (wallet as Wallet & MwebInterface)
      : null;
  },

  /** The wallet made from a recovery phrase, which it keeps. */
  recoveryPhrase(wallet: Wallet): (Wallet & MnemonicInterface) | null {
    return wallet.cryptoCurrency.capabilities.recoveryPhrase
      ? (wallet as Wallet & MnemonicInterface)
      : null;
  },

  /** The wallet that keeps a chain of addresses for each of its coin's derivation schemes. */
  addressSchemes(wallet: Wallet): ElectrumXInterface | null {
    return wallet.cryptoCurrency.capabilities.addressSchemes
      ? (wallet as ElectrumXInterface)
      : null;
  },

  /** Whether the wallet only watches its funds: one of a coin that has such wallets, made so. */
  isViewOnly(wallet: Wallet): boolean {
    return wallet.cryptoCurrency.capabilities.viewOnly !== null && wallet.info.isViewOnly;
  },

  /** The wallet whose sends are slates, cancelled by their slate. */
  slates(wallet: Wallet): EpiccashWallet | null {
    return wallet.cryptoCurrency.capabilities.slates ? (wallet as EpiccashWallet) : null;
  },

  /** The wallet that follows token contracts. */
  tokens(wallet: Wallet): EthereumWallet | null {
    return wallet.cryptoCurrency.capabilities.tokens ? (wallet as EthereumWallet) : null;
  },

  /** The wallet that registers and updates Namecoin names. */
  namecoinNames(wallet: Wallet): NamecoinWallet | null {
    return wallet.cryptoCurrency.capabilities.names === "namecoin"
      ? (wallet as NamecoinWallet)
      : null;
  },

  /** The wallet whose coins can be fused with others'. */
  fusion(wallet: Wallet): CashFusionWallet | null {
    return wallet.cryptoCurrency.capabilities.fusion ? (wallet as CashFusionWallet) : null;
  },

  /** The wallet that churns its outputs by sends to itself. */
  churn(wallet: Wallet): LibMoneroWallet | null {
    return wallet.cryptoCurrency.capabilities.churn ? (wallet as LibMoneroWallet) : null;
  },

  /** The wallet whose account has a representative the user can change. */
  representative(wallet: Wallet): NanoInterface<NanoCurrency> | null {
    return wallet.cryptoCurrency.capabilities.representative
      ? (wallet as NanoInterface<NanoCurrency>)
      : null;
  },

  /** The wallet whose account draws a MonKey. */
  monkey(wallet: Wallet): BananoWallet | null {
    return wallet.cryptoCurrency.capabilities.monkey ? (wallet as BananoWallet) : null;
  },

  /** The wallet of a FROST group, whose sends its participants sign in turn. */
  multisig(wallet: Wallet): BitcoinFrostWallet | null {
    return wallet.cryptoCurrency.capabilities.multisig ? (wallet as BitcoinFrostWallet) : null;
  },

  /** The wallet a native library keeps. */
  library(wallet: Wallet): LibraryWallet | null {
    return wallet.cryptoCurrency.capabilities.walletLibrary !== null
      ? (wallet as LibraryWallet)
      : null;
  },

  /**
   * The wallet of an HD root whose watch-only twin is made of extended public keys, and whose
   * addresses each have a private key of their own.
   */
  hdKeys(wallet: Wallet): Bip39HDWallet | null {
    return wallet.cryptoCurrency.capabilities.viewOnly === "extendedKeys"
      ? (wallet as Bip39HDWallet)
      : null;
  },

  /** The wallet of CryptoNote keys: a view key its watch-only twin is made of, a key per send. */
  cryptonoteKeys(wallet: Wallet): LibCryptonoteWallet | null {
    return wallet.cryptoCurrency.capabilities.viewOnly === "viewKey"
      ? (wallet as LibCryptonoteWallet)
      : null;
  },
};
