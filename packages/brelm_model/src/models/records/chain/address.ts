import { enumeration, type MemberOf } from "../../../utilities/enums/enumeration.ts";
import type { AddressType } from "../../../wallets/crypto_currency/address_type.ts";
import { valueTypeWithDefaults } from "../../value_type.ts";

/** The role an address plays for its wallet; stored by index. */
export const AddressSubType = enumeration("AddressSubType", [
  "receiving",
  "change",
  "paynymNotification",
  "paynymSend",
  "paynymReceive",
  "unknown",
  "nonWallet",
]);
export type AddressSubType = MemberOf<typeof AddressSubType>;

/** The derivation path of an address (embedded); equal when the texts are equal. */
export class DerivationPath {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return other instanceof DerivationPath && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}

export interface AddressFields {
  readonly walletId: string;
  readonly value: string;
  readonly publicKey: Uint8Array;
  readonly derivationIndex: number;
  readonly derivationPath: DerivationPath | null;
  readonly type: AddressType;
  readonly subType: AddressSubType;
  readonly otherData?: string | null;
  readonly zSafeFrost?: boolean | null;
}

/**
 * One address known to one wallet; for the app identified by (`value`, `walletId`). Its legacy
 * transactions are a link kept by the main database; equality is identity.
 */
export class Address extends valueTypeWithDefaults<Required<AddressFields>>()({
  otherData: null,
  zSafeFrost: null,
}) {
  id: number | undefined;

  constructor(f: AddressFields, id?: number) {
    super(f);
    this.id = id;
  }

  /** A new, unstored copy; a null or missing argument keeps the old value. */
  copyWith(c: { subType?: AddressSubType | null; otherData?: string | null } = {}): Address {
    return new Address({
      walletId: this.walletId,
      value: this.value,
      publicKey: this.publicKey,
      derivationIndex: this.derivationIndex,
      derivationPath: this.derivationPath,
      type: this.type,
      subType: c.subType ?? this.subType,
      otherData: c.otherData ?? this.otherData,
      zSafeFrost: this.zSafeFrost,
    });
  }

  /** The text for logs; the caller gives the number of linked transactions of a stored record. */
  override toString(transactionsLength = 0): string {
    return (
      `{ id: ${this.id ?? null}, walletId: ${this.walletId}, value: ${this.value}, ` +
      `publicKey: [${[...this.publicKey].join(", ")}], derivationIndex: ${this.derivationIndex}, ` +
      `type: ${this.type.name}, subType: ${this.subType.name}, transactionsLength: ${transactionsLength}, ` +
      `derivationPath: ${this.derivationPath?.value ?? null}, zSafeFrost: ${this.zSafeFrost}, ` +
      `otherData: ${this.otherData}, }`
    );
  }
}
