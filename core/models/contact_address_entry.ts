import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** The build's coin of an identifier, or null when it has none. */
export type CoinLookup = (identifier: string) => CryptoCurrency | null;

function textField(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`A contact address needs a text "${key}"`);
  return value;
}

/** One address of a contact in the JSON form contacts had before the main database. */
export class ContactAddressEntry {
  constructor(
    readonly coin: CryptoCurrency,
    readonly address: string,
    readonly label: string,
    readonly other: string | null = null,
  ) {}

  /**
   * Fails on a missing or mistyped field and on a coin `coinFor`, the build's lookup by
   * identifier, does not have.
   */
  static fromJson(json: Record<string, unknown>, coinFor: CoinLookup): ContactAddressEntry {
    const identifier = textField(json, "coin");
    const coin = coinFor(identifier);
    if (coin === null) throw new Error(`Unsupported coin in a contact address: ${identifier}`);
    const other = json.other;
    if (other !== undefined && other !== null && typeof other !== "string") {
      throw new TypeError('A contact address "other" must be text');
    }
    return new ContactAddressEntry(
      coin,
      textField(json, "address"),
      textField(json, "label"),
      other ?? null,
    );
  }

  toMap(): { label: string; address: string; coin: string; other: string } {
    return {
      label: this.label,
      address: this.address,
      coin: this.coin.identifier,
      other: this.other ?? "",
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `AddressBookEntry: ${this.toJsonString()}`;
  }
}
