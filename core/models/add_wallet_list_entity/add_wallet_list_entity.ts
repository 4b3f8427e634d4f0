import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** A row of the add-wallet coin list, equal to another row with the same `props`. */
export abstract class AddWalletListEntity {
  abstract get cryptoCurrency(): CryptoCurrency;
  abstract get name(): string;
  abstract get ticker(): string;
  abstract get props(): readonly string[];

  equals(other: unknown): boolean {
    if (!(other instanceof AddWalletListEntity) || other.constructor !== this.constructor) {
      return false;
    }
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
}
