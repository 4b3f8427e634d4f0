import { valueTypeWithDefaults } from "brelm_model/models/value_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom } from "jotai";
import { atomFamily } from "jotai/utils";

/**
 * The core's answer for one coin and address text: `valid` is null while the check runs, and
 * `message` is the core's reason when it could not judge the address.
 */
export interface AddressCheck {
  readonly coinId: string;
  readonly address: string;
  readonly valid: boolean | null;
  readonly message: string | null;
}

export interface AddressEntryFields {
  readonly addressLabel: string | null;
  readonly address: string | null;
  readonly coin: CryptoCurrency | null;
  readonly check?: AddressCheck | null;
}

/** An address of a contact as the address book stores it. */
export interface ContactAddressEntryData {
  readonly coinName: string;
  readonly address: string;
  readonly label: string;
  readonly other: null;
}

const empty: AddressEntryFields = { addressLabel: null, address: null, coin: null, check: null };

/** One address row of a contact form. */
export class AddressEntryData extends valueTypeWithDefaults<Required<AddressEntryFields>>()({
  check: null,
}) {
  constructor(
    readonly id: number,
    fields: AddressEntryFields = empty,
  ) {
    super(fields);
  }

  get isEmpty(): boolean {
    return !this.address && !this.addressLabel && this.coin === null;
  }

  /** The core's answer for the current coin and address, or null while none has come. */
  get currentCheck(): AddressCheck | null {
    const c = this.check;
    if (c === null || this.coin === null || this.address === null) return null;
    return c.coinId === this.coin.identifier && c.address === this.address ? c : null;
  }

  /** Whether the core still has to judge the address for the chosen coin. */
  get isCheckPending(): boolean {
    if (this.coin === null || this.address === null) return false;
    return (this.currentCheck?.valid ?? null) === null;
  }

  /**
   * Without a coin any address will do; with one, the core's check for that coin decides,
   * and an address whose check has not answered yet is not valid.
   */
  get isValidAddress(): boolean {
    if (this.coin === null) return true;
    if (this.address === null) return false;
    return this.currentCheck?.valid === true;
  }

  get isValid(): boolean {
    if (!this.address || this.coin === null || !this.addressLabel) return false;
    return this.isValidAddress;
  }

  buildAddressEntry(): ContactAddressEntryData {
    if (this.coin === null || this.address === null || this.addressLabel === null) {
      throw new TypeError("An address entry needs its coin, address and label");
    }
    return {
      coinName: this.coin.identifier,
      address: this.address,
      label: this.addressLabel,
      other: null,
    };
  }

  override toString(): string {
    return `AddressEntryData: { addressLabel: ${this.addressLabel}, address: ${this.address}, coin: ${this.coin?.identifier ?? null} }`;
  }
}

/** A contact is valid when every row is valid or empty and at least one row is valid. */
export function isValidContact(rows: readonly AddressEntryData[]): boolean {
  return rows.every((r) => r.isValid || r.isEmpty) && rows.some((r) => r.isValid);
}

/** Set anew when a contact form opens: every row starts empty again. */
export const addressEntryDataProviderFamilyRefresher = atom(Date.now());

const rowFields = atomFamily((_key: string) => atom<AddressEntryFields>(empty));

/** One row of the open contact form; writing merges the given fields into it. */
export const addressEntryDataProvider = atomFamily((id: number) =>
  atom(
    (get) => {
      const key = `${get(addressEntryDataProviderFamilyRefresher)}:${id}`;
      return new AddressEntryData(id, get(rowFields(key)));
    },
    (get, set, change: Partial<AddressEntryFields>) => {
      const key = `${get(addressEntryDataProviderFamilyRefresher)}:${id}`;
      set(rowFields(key), { ...get(rowFields(key)), ...change });
    },
  ),
);

export const validContactStateProvider = atomFamily(
  (rowIds: readonly number[]) =>
    atom((get) => isValidContact(rowIds.map((id) => get(addressEntryDataProvider(id))))),
  (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
);
