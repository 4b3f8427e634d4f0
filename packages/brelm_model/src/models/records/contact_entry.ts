import { AppConfig } from "../../app_config.ts";
import type { CryptoCurrency } from "../../wallets/crypto_currency/crypto_currency.ts";

/**
 * The longest texts a contact holds, in characters: what its forms take, what the core stores
 * from them, and what a restored backup may bring.
 */
export const contactLimits = {
  name: 500,
  address: 1000,
  label: 500,
  other: 1000,
  emoji: 32,
  addresses: 1000,
} as const;

/** One address of a contact (embedded in its contact). */
export class ContactAddressEntry {
  constructor(
    readonly coinName: string,
    readonly address: string,
    readonly label: string,
    readonly other: string | null = null,
  ) {}

  /** The coin of the address; fails when this build does not support it. */
  get coin(): CryptoCurrency {
    const coin = AppConfig.getCryptoCurrencyFor(this.coinName);
    if (coin === null) throw new Error(`Unsupported coin: ${this.coinName}`);
    return coin;
  }

  /**
   * The backup form, or null when this build does not support the address's coin, so that
   * one stray entry cannot fail a whole backup.
   */
  toMap(): Record<string, string> | null {
    const coin = AppConfig.getCryptoCurrencyFor(this.coinName);
    if (coin === null) return null;
    return {
      label: this.label,
      address: this.address,
      coin: coin.identifier,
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
   * The addresses grouped by coin in the order of the supported coins, each group sorted by
   * `other`, else `label`; fails on an address of a coin this build does not support.
   */
  get addressesSorted(): ContactAddressEntry[] {
    const key = (a: ContactAddressEntry) => a.other ?? a.label;
    const coins = this.addresses.map((a) => a.coin);
    const result: ContactAddressEntry[] = [];
    for (const coin of AppConfig.coins) {
      const group = this.addresses.filter((_, i) => coins[i]!.equals(coin));
      group.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      result.push(...group);
    }
    return result;
  }

  /** The backup form; addresses of unsupported coins are skipped, not fatal. */
  toMap(): Record<string, unknown> {
    return {
      emoji: this.emojiChar,
      name: this.name,
      addresses: this.addresses
        .map((a) => a.toMap())
        .filter((m): m is Record<string, string> => m !== null),
      id: this.customId,
      isFavorite: this.isFavorite,
    };
  }
}
