import { AddressType } from "../address_type.ts";
import {
  type CoinCapabilities,
  type PhraseDescription,
  plainCapabilities,
} from "../coin_capabilities.ts";
import { CryptoCurrency } from "../crypto_currency.ts";

/**
 * The library's phrases: 16 words of the BIP39 list that carry the wallet's birthday, or 25 of
 * its own list that do not; either takes a seed offset.
 */
const cryptonotePhrases: PhraseDescription = {
  byLength: {
    16: { check: "bip39Words", seedOffset: true, asksScanStart: false },
    25: { check: "library", seedOffset: true, asksScanStart: true },
  },
  otherwise: { check: "library", seedOffset: false, asksScanStart: false },
};

/** Monero-family coins, run inside their native wallet libraries. */
export abstract class CryptonoteCurrency extends CryptoCurrency {
  override get capabilities(): CoinCapabilities {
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
