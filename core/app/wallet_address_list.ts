import type { AddressView } from "../bridge/payments_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import { type Address, AddressSubType } from "../models/records/chain/address.ts";
import type { Source } from "../providers/source.ts";
import { AddressType } from "../wallets/crypto_currency/address_type.ts";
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

export function addressViewOf(a: Address, label: AddressLabel): AddressView {
  return {
    id: a.id!,
    value: a.value,
    type: a.type.name,
    typeLabel: addressTypeLabel(a.type),
    subType: a.subType.name,
    subTypeLabel: addressSubTypeLabel(a.subType),
    derivationIndex: a.derivationIndex,
    derivationPath: a.derivationPath?.value ?? null,
    label: label.value,
    labelId: label.id!,
    tags: label.tags,
  };
}

/**
 * One wallet's own addresses in derivation order, each with its label; a search term keeps
 * those whose label, address text or a tag holds it, ignoring case. Shown addresses that have
 * no label yet get one, so that they can be found by their text and tag from then on.
 */
export class WalletAddressList {
  /** Set while a read stores the labels of newly shown addresses. */
  private labelling = false;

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
    const missing = listed.filter((a) => !labels.has(a.value));
    if (missing.length > 0) {
      const made = missing.map((a) => newAddressLabel(this.walletId, a));
      this.labelling = true;
      try {
        this.db.database.writeTxnSync(() => this.db.addressLabels.putAll(made));
      } finally {
        this.labelling = false;
      }
      for (const l of made) labels.set(l.addressString, l);
    }
    return listed.map((a) => addressViewOf(a, labels.get(a.value)!));
  }

  /**
   * The list of a search, told anew after each change to this wallet's addresses or labels;
   * the labels its own reads store change nothing it shows, so they tell nothing.
   */
  source(search: string): Source<AddressView[]> {
    return {
      read: () => this.read(search),
      listen: (onChange) => {
        const quiet = { fireImmediately: false };
        const changed = () => {
          if (!this.labelling) onChange();
        };
        const stops = [
          this.db.getAddresses(this.walletId).watch(changed, quiet),
          this.db.getAddressLabels(this.walletId).watch(changed, quiet),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  }
}
