import type { Source } from "brelm_model/providers/source.ts";
import type { TxRowView } from "./wallet_view_bridge.ts";

// What the address book screens reach of the core, in plain values that cross the bridge.

export interface ContactAddressView {
  readonly coinName: string;
  readonly address: string;
  readonly label: string;
  readonly other: string | null;
}

export interface ContactView {
  readonly customId: string;
  readonly name: string;
  readonly addresses: readonly ContactAddressView[];
  readonly isFavorite: boolean;
  readonly emojiChar: string | null;
}

/** One transaction of a contact's history: the row, and which wallet's details open it. */
export interface ContactTransactionView {
  readonly walletId: string;
  readonly coinId: string;
  readonly version: 1 | 2;
  readonly row: TxRowView;
}

/** The transactions of this session's wallets that touch any of the given addresses. */
export type ContactHistorySource = (
  addresses: () => ReadonlySet<string>,
) => Source<readonly ContactTransactionView[]>;

export interface AddressBookBridge {
  /**
   * Every contact, by name. In a duress session the own-wallets contact names only that
   * session's wallets.
   */
  readonly contacts: Source<readonly ContactView[]>;
  /** Fails with `Contact ID "<id>" not found!` when no contact has the id. */
  getContactById(customId: string): ContactView;
  /** False, with nothing stored, when the id is taken. */
  add(contact: ContactView): Promise<boolean>;
  /** Replaces the contact of the same id, or adds it. */
  edit(contact: ContactView): Promise<boolean>;
  remove(customId: string): Promise<void>;
  /** The contacts the search term finds. */
  filter(term: string): readonly ContactView[];
  /**
   * Whether the coin takes the address. Fails for a coin this build lacks, and for an address
   * form whose check is not part of this build yet.
   */
  validateAddress(coinId: string, address: string): boolean;
  /**
   * Stores the own-wallets contact anew from the session's wallets: each one's current
   * receiving address. A wallet whose address cannot be read is left out and logged.
   */
  rebuildOwnWalletsContact(): Promise<void>;
  /** The contact's history, newest first; follows the contact, the wallets and the settings. */
  contactTransactions(customId: string): Source<readonly ContactTransactionView[]>;
}
