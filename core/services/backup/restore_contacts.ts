import { AppConfig } from "brelm_model/app_config.ts";
import {
  ContactAddressEntry,
  ContactEntry,
  contactLimits,
} from "brelm_model/models/records/contact_entry.ts";
import { BackupFormatException } from "./backup_format_exception.ts";

function text(map: Record<string, unknown>, key: string, what: string, max?: number): string {
  const value = map[key];
  if (typeof value !== "string") throw new BackupFormatException(`A ${what} needs a text "${key}"`);
  return capped(value, key, what, max);
}

/**
 * `value` when it is within what the contact forms take: a restored contact is one the app
 * could have stored, never one whose edit the core would then refuse.
 */
function capped(value: string, key: string, what: string, max?: number): string {
  if (max !== undefined && value.length > max) {
    throw new BackupFormatException(`A ${what}'s "${key}" is longer than ${max} characters`);
  }
  return value;
}

/**
 * A contact of the document's form with the addresses of the coins this build has; addresses
 * of other coins are left out. Fails on a missing or mistyped field.
 */
export function contactFromMap(map: Record<string, unknown>): ContactEntry {
  const addresses = map.addresses;
  if (!Array.isArray(addresses)) {
    throw new BackupFormatException('A contact needs a list "addresses"');
  }
  if (addresses.length > contactLimits.addresses) {
    throw new BackupFormatException(`A contact has more than ${contactLimits.addresses} addresses`);
  }
  const entries: ContactAddressEntry[] = [];
  for (const a of addresses) {
    if (typeof a !== "object" || a === null) {
      throw new BackupFormatException("A contact address is no object");
    }
    const address = a as Record<string, unknown>;
    const coin = text(address, "coin", "contact address");
    const other = address.other;
    if (other !== undefined && other !== null && typeof other !== "string") {
      throw new BackupFormatException('A contact address "other" must be text');
    }
    if (typeof other === "string") capped(other, "other", "contact address", contactLimits.other);
    const value = text(address, "address", "contact address", contactLimits.address);
    const label = text(address, "label", "contact address", contactLimits.label);
    if (AppConfig.getCryptoCurrencyFor(coin) === null) continue;
    entries.push(
      new ContactAddressEntry(coin, value, label, (other as string | undefined) ?? null),
    );
  }
  const emoji = map.emoji;
  if (emoji !== undefined && emoji !== null && typeof emoji !== "string") {
    throw new BackupFormatException('A contact "emoji" must be text');
  }
  if (typeof emoji === "string") capped(emoji, "emoji", "contact", contactLimits.emoji);
  if (typeof map.isFavorite !== "boolean") {
    throw new BackupFormatException('A contact needs a "isFavorite"');
  }
  return new ContactEntry(
    text(map, "id", "contact"),
    text(map, "name", "contact", contactLimits.name),
    entries,
    map.isFavorite,
    (emoji as string | undefined) ?? null,
  );
}
