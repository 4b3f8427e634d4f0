/*
 * Carries the values known before the send form opens; a null amount means none was given, and a
 * note left out is the empty text.
 */
import type { Decimal } from "../utilities/amount/decimal.ts";

/** What pre-fills the send form. */
export class SendViewAutoFillData {
  constructor(
    readonly address: string,
    readonly contactLabel: string,
    readonly amount: Decimal | null = null,
    readonly note: string = "",
  ) {}

  /**
   * The amount stays a Decimal object here, not a text.
   */
  toJson(): { address: string; contactLabel: string; amount: Decimal | null; note: string } {
    return {
      address: this.address,
      contactLabel: this.contactLabel,
      amount: this.amount,
      note: this.note,
    };
  }

  toString(): string {
    return (
      `{address: ${this.address}, contactLabel: ${this.contactLabel}, ` +
      `amount: ${this.amount}, note: ${this.note}}`
    );
  }
}
