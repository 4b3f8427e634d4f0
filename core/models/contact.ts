import { type CoinLookup, ContactAddressEntry } from "./contact_address_entry.ts";

/** A contact in the JSON form contacts had before the main database (and in backups). */
export class Contact {
  constructor(
    readonly emoji: string | null,
    readonly name: string,
    readonly addresses: readonly ContactAddressEntry[],
    readonly id: string,
    readonly isFavorite: boolean,
  ) {}

  /**
   * Fails on a missing or mistyped field and on an address of a coin `coinFor` does not have;
   * "emoji" may be absent or null.
   */
  static fromJson(json: Record<string, unknown>, coinFor: CoinLookup): Contact {
    const { emoji, name, addresses, id, isFavorite } = json;
    if (emoji !== undefined && emoji !== null && typeof emoji !== "string") {
      throw new TypeError('A contact "emoji" must be text');
    }
    if (typeof name !== "string") throw new TypeError('A contact needs a text "name"');
    if (typeof id !== "string") throw new TypeError('A contact needs a text "id"');
    if (typeof isFavorite !== "boolean") throw new TypeError('A contact needs a "isFavorite"');
    if (!Array.isArray(addresses)) throw new TypeError('A contact needs a list "addresses"');
    const entries = addresses.map((a) => {
      if (typeof a !== "object" || a === null || Array.isArray(a)) {
        throw new TypeError("A contact address must be an object");
      }
      return ContactAddressEntry.fromJson(a as Record<string, unknown>, coinFor);
    });
    return new Contact(emoji ?? null, name, entries, id, isFavorite);
  }

  toMap(): Record<string, unknown> {
    return {
      emoji: this.emoji,
      name: this.name,
      addresses: this.addresses.map((a) => a.toMap()),
      id: this.id,
      isFavorite: this.isFavorite,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `Contact: ${this.toJsonString()}`;
  }
}
