import { valueTypeWithDefaults } from "../models/value_type.ts";

export interface PaymentUriFields {
  readonly address: string;
  /** Lower case; empty when the URI had none. */
  readonly scheme: string;
  readonly amount?: string | null;
  readonly label?: string | null;
  readonly message?: string | null;
  readonly paymentId?: string | null;
  /** The recognised parameters under their normalised keys. */
  readonly additionalParams?: ReadonlyMap<string, string>;
  /** Why the URI must not be paid as it stands, in the user's words; null when it may. */
  readonly refusal?: string | null;
}

/** One parsed payment URI. */
export class PaymentUriData extends valueTypeWithDefaults<Required<PaymentUriFields>>()({
  amount: null,
  label: null,
  message: null,
  paymentId: null,
  refusal: null,
}) {
  constructor(fields: PaymentUriFields) {
    super({ ...fields, additionalParams: fields.additionalParams ?? new Map() });
  }

  override toString(): string {
    const params = [...this.additionalParams].map(([k, v]) => `${k}: ${v}`).join(", ");
    return (
      `PaymentUriData { address: ${this.address}, ` +
      `amount: ${this.amount ?? "null"}, scheme: ${this.scheme}, label: ${this.label ?? "null"}, ` +
      `message: ${this.message ?? "null"}, paymentId: ${this.paymentId ?? "null"}, ` +
      `additionalParams: {${params}} }`
    );
  }
}
