/*
 * Holds an immutable value whose equality and hash are built from the same fields; changing the
 * amount yields a new object, never an edit in place.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";

/** One output of a send. */
export class TxRecipient {
  constructor(
    readonly address: string,
    readonly amount: Amount,
    readonly isChange: boolean,
    readonly addressType: AddressType,
  ) {}

  /**
   * Null and an omitted amount both keep the current one, so the amount cannot be cleared.
   */
  copyWith(c: { amount?: Amount | null }): TxRecipient {
    return new TxRecipient(this.address, c.amount ?? this.amount, this.isChange, this.addressType);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TxRecipient &&
      other.address === this.address &&
      other.amount.equals(this.amount) &&
      other.isChange === this.isChange &&
      other.addressType === this.addressType
    );
  }

  get hashCode(): number {
    let h = 17;
    const text = `${this.address}|${this.amount.raw}|${this.amount.fractionDigits}`;
    // `| 0` wraps each step to 32 bits, so a long text never pushes `h` past exact integers.
    for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
    return (h * 31 + (this.isChange ? 1 : 0) * 7 + this.addressType.index) | 0;
  }

  toString(): string {
    return (
      `TxRecipient{address: ${this.address}, amount: ${this.amount}, ` +
      `isChange: ${this.isChange}, addressType: ${this.addressType}}`
    );
  }
}
