import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import { contactLimits } from "brelm_model/models/records/contact_entry.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { z } from "zod";
import type { TxRowView } from "./wallet_view_bridge.ts";

// What the address book screens reach of the core, in plain values that cross the bridge. A
// contact is written once, as the schema the bridge checks it with.

const id = z.string().min(1).max(200);

export const contactAddressSchema = z
  .object({
    coinName: id,
    address: z.string().min(1).max(contactLimits.address),
    label: z.string().max(contactLimits.label),
    other: z.string().max(contactLimits.other).nullable(),
  })
  .strict();
export type ContactAddressView = BridgeInput<typeof contactAddressSchema>;

/** A contact as the screens show it and as they give it back to be stored. */
export const contactSchema = z
  .object({
    customId: id,
    name: z.string().min(1).max(contactLimits.name),
    addresses: z.array(contactAddressSchema).max(contactLimits.addresses),
    isFavorite: z.boolean(),
    emojiChar: z.string().max(contactLimits.emoji).nullable(),
  })
  .strict();
export type ContactView = BridgeInput<typeof contactSchema>;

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
