import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { AddressView } from "../bridge/payments_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import { addressSubTypeLabel, addressTypeLabel } from "./readable_address_types.ts";

const listedSubTypes: ReadonlySet<AddressSubType> = new Set<AddressSubType>([
  AddressSubType.change,
  AddressSubType.receiving,
  AddressSubType.paynymReceive,
  AddressSubType.paynymNotification,
]);

/** Whether an address is one of the wallet's own that its address lists show. */
function isListed(a: Address): boolean {
  return (
    listedSubTypes.has(a.subType) &&
    a.type !== AddressType.nonWallet &&
    (a.type !== AddressType.frostMS || a.zSafeFrost === true)
  );
}

/** The label an address gets when first shown: empty, tagged by its sub type. */
export function newAddressLabel(walletId: string, a: Address): AddressLabel {
  const tags =
    a.subType === AddressSubType.receiving
      ? ["receiving"]
      : a.subType === AddressSubType.change
        ? ["change"]
        : null;
  return new AddressLabel(walletId, a.value, "", tags);
}

/** An address as the lists show it; one whose card was never shown has no label yet. */
export function addressViewOf(a: Address, label: AddressLabel | null): AddressView {
  return {
    id: a.id!,
    value: a.value,
    type: a.type.name,
    typeLabel: addressTypeLabel(a.type),
    subType: a.subType.name,
    subTypeLabel: addressSubTypeLabel(a.subType),
    derivationIndex: a.derivationIndex,
    derivationPath: a.derivationPath?.value ?? null,
    label: label?.value ?? "",
    labelId: label?.id ?? null,
    tags: label?.tags ?? null,
  };
}

/**
 * One wallet's own addresses in derivation order, each with its label if it has one; a search
 * term keeps those whose label, address text or a tag holds it, ignoring case. An address gets
 * its label when its card is first shown, and can be found by its text and tag from then on.
 */
export class WalletAddressList {
  constructor(
    private readonly db: MainDB,
    readonly walletId: string,
  ) {}

  read(search: string): AddressView[] {
    const labels = new Map<string, AddressLabel>();
    for (const l of this.db.getAddressLabels(this.walletId).findAll()) {
      labels.set(l.addressString, l);
    }
    let listed = this.db
      .getAddresses(this.walletId)
      .sortBy("derivationIndex", "asc")
      .findAll()
      .filter(isListed);
    if (search !== "") {
      const term = search.toLowerCase();
      const holds = (text: string) => text.toLowerCase().includes(term);
      const found = new Set<string>();
      for (const l of labels.values()) {
        if (holds(l.value) || holds(l.addressString) || (l.tags ?? []).some(holds)) {
          found.add(l.addressString);
        }
      }
      listed = listed.filter((a) => found.has(a.value));
    }
    return listed.map((a) => addressViewOf(a, labels.get(a.value) ?? null));
  }

  /**
   * The addresses whose cards have come into view, each with its label: those without one get
   * it now, tagged by their sub type, in one write. Ids of anything but this wallet's listed
   * addresses are left out.
   */
  show(ids: readonly number[]): AddressView[] {
    const shown = this.db.addresses
      .getAll(ids)
      .filter((a): a is Address => a !== null && a.walletId === this.walletId && isListed(a));
    const labels = new Map<string, AddressLabel>();
    for (const a of shown) {
      const l = this.db.getAddressLabelSync(this.walletId, a.value);
      if (l !== null) labels.set(a.value, l);
    }
    const made = shown
      .filter((a) => !labels.has(a.value))
      .map((a) => newAddressLabel(this.walletId, a));
    if (made.length > 0) {
      this.db.database.writeTxnSync(() => this.db.addressLabels.putAll(made));
      for (const l of made) labels.set(l.addressString, l);
    }
    return shown.map((a) => addressViewOf(a, labels.get(a.value)!));
  }

  /** The list of a search, told anew after each change to this wallet's addresses or labels. */
  source(search: string): Source<AddressView[]> {
    return {
      read: () => this.read(search),
      listen: (onChange) => {
        const quiet = { fireImmediately: false };
        const stops = [
          this.db.getAddresses(this.walletId).watch(onChange, quiet),
          this.db.getAddressLabels(this.walletId).watch(onChange, quiet),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  }
}
