/** One address of a contact (embedded in its contact). */
export class ContactAddressEntry {
  constructor(
    readonly coinName: string,
    readonly address: string,
    readonly label: string,
    readonly other: string | null = null,
  ) {}

  /**
   * The backup form, or null when the address's coin is not supported by this build (or the
   * address does not pass the coin's check), so that one stray entry cannot fail a backup.
   */
  toMap(
    isSupported: (coinName: string, address: string) => boolean,
  ): Record<string, string> | null {
    if (!isSupported(this.coinName, this.address)) return null;
    return {
      label: this.label,
      address: this.address,
      coin: this.coinName,
      other: this.other ?? "",
    };
  }
}

/** One address-book contact, keyed for the app by `customId`. */
export class ContactEntry {
  constructor(
    readonly customId: string,
    readonly name: string,
    readonly addresses: readonly ContactAddressEntry[],
    readonly isFavorite: boolean,
    readonly emojiChar: string | null = null,
    public id: number | undefined = undefined,
  ) {}

  /** A new, unstored copy with the same customId; storing it replaces this contact. */
  copyWith(
    c: {
      addresses?: readonly ContactAddressEntry[];
      emojiChar?: string | null;
      isFavorite?: boolean;
      name?: string;
      shouldCopyEmojiWithNull?: boolean;
    } = {},
  ): ContactEntry {
    const addresses = (c.addresses ?? this.addresses).map(
      (a) => new ContactAddressEntry(a.coinName, a.address, a.label, a.other),
    );
    return new ContactEntry(
      this.customId,
      c.name ?? this.name,
      addresses,
      c.isFavorite ?? this.isFavorite,
      c.shouldCopyEmojiWithNull ? (c.emojiChar ?? null) : this.emojiChar,
    );
  }

  /**
   * The addresses grouped by coin in the order of `coinOrder` (coin identifiers), each group
   * sorted by `other`, else `label`; addresses of coins not in the list are left out.
   */
  addressesSorted(coinOrder: readonly string[]): ContactAddressEntry[] {
    const key = (a: ContactAddressEntry) => a.other ?? a.label;
    const result: ContactAddressEntry[] = [];
    for (const coin of coinOrder) {
      const group = this.addresses.filter((a) => a.coinName === coin);
      group.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      result.push(...group);
    }
    return result;
  }

  /** The backup form; addresses of unsupported coins are skipped, not fatal. */
  toMap(isSupported: (coinName: string, address: string) => boolean): Record<string, unknown> {
    return {
      emoji: this.emojiChar,
      name: this.name,
      addresses: this.addresses
        .map((a) => a.toMap(isSupported))
        .filter((m): m is Record<string, string> => m !== null),
      id: this.customId,
      isFavorite: this.isFavorite,
    };
  }
}
