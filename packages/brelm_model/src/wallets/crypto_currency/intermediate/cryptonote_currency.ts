import { AddressType } from "../address_type.ts";
import {
  type CoinCapabilities,
  type PhraseDescription,
  plainCapabilities,
  type WalletLibrary,
} from "../coin_capabilities.ts";
import { CryptoCurrency } from "../crypto_currency.ts";

/**
 * The library's phrases: 16 words of the BIP39 list that carry the wallet's birthday, or 25 of
 * its own list that do not; either takes a seed offset.
 */
const cryptonotePhrases: PhraseDescription = {
  byLength: {
    16: { check: "bip39Words", wordList: "bip39", seedOffset: true, asksScanStart: false },
    25: { check: "library", wordList: "monero", seedOffset: true, asksScanStart: true },
  },
  otherwise: { check: "library", wordList: null, seedOffset: false, asksScanStart: false },
};

/** Monero-family coins, run inside their native wallet libraries. */
export abstract class CryptonoteCurrency extends CryptoCurrency {
  /** The library the coin's wallets run in: its folder of wallet files and its chain's calendar. */
  protected abstract get library(): "monero" | "wownero" | "salvium";

  override get capabilities(): CoinCapabilities {
    // The library makes the phrase and opens a wallet only when the user does.
    const walletLibrary: WalletLibrary = {
      makesPhrase: true,
      startsWhenOpened: true,
      closesAfterRestore: true,
      files: this.library,
      keepsSyncRecord: false,
    };
    return {
      ...plainCapabilities,
      feeModel: "priority",
      coinControl: true,
      churn: true,
      restoreHeight: "live",
      viewOnly: "viewKey",
      phrases: cryptonotePhrases,
      blocksLeft: true,
      nodeKind: "daemonRpc",
      nodeProtocol: "cryptonote",
      heightsByDate: this.library,
      walletLibrary,
      sentToKnown: false,
      paysTradeDeposits: false,
    };
  }

  get genesisHash(): string {
    return "not used in brelm's cryptonote coins";
  }

  get defaultAddressType(): AddressType {
    return AddressType.cryptonote;
  }

  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.cryptonote : null;
  }
}
