/*
 * Gives phrase-based wallets their access to the recovery phrase and their default
 * receiving-address query. The phrase getters pass the wallet itself to MnemonicInterface and hold
 * nothing of their own, while the filters are plain functions that a query applies in turn, which
 * is also how allOf chains them.
 */
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { Bip39Currency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_currency.ts";
import type { AddressFilterOperation } from "../wallet.ts";
import { Wallet } from "../wallet.ts";
import { MnemonicInterface } from "../wallet_mixin_interfaces/mnemonic_interface.ts";

/** Combines filter conditions that must all hold. */
export function allOf(...operations: readonly AddressFilterOperation[]): AddressFilterOperation {
  // Each operation receives the filter the previous one returned, from left to right; with no
  // operations the filter comes back unchanged.
  return (filter) => operations.reduce((f, op) => op(f), filter);
}

/** A wallet whose keys come from a BIP39 recovery phrase. */
export abstract class Bip39Wallet<T extends Bip39Currency = Bip39Currency>
  extends Wallet<T>
  implements MnemonicInterface
{
  readonly [MnemonicInterface.brand] = true as const;

  getMnemonic(): Promise<string> {
    return MnemonicInterface.getMnemonic(this);
  }

  getMnemonicPassphrase(): Promise<string> {
    return MnemonicInterface.getMnemonicPassphrase(this);
  }

  getMnemonicAsWords(): Promise<string[]> {
    return MnemonicInterface.getMnemonicAsWords(this);
  }

  /** The wallet's main address type, on the receiving chain. */
  get standardReceivingAddressFilters(): AddressFilterOperation[] {
    // Read once per call of the getter, so filters already handed out keep the type they were
    // built with.
    const type = this.info.mainAddressType;
    return [
      (f) => f.equalTo("type", type.index),
      (f) => f.equalTo("subType", AddressSubType.receiving.index),
    ];
  }
}
