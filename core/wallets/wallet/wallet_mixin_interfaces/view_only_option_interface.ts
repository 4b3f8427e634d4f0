/*
 * Marks wallets that can be view-only and holds the shared logic behind their members. A wallet is
 * recognised by a symbol property, not by its class; its type comes from the stored wallet info
 * and its key data from secure storage.
 */
import type { WalletInfo } from "../../../db/wallet_records/wallet_info.ts";
import {
  ViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../../models/keys/view_only_wallet_data.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import { WalletKeys } from "../wallet_keys.ts";

const brand = Symbol("ViewOnlyOptionInterface");

/** Wallets that can be made from public key material alone. */
export interface ViewOnlyOptionInterface {
  readonly [brand]: true;
  readonly isViewOnly: boolean;
  readonly viewOnlyType: ViewOnlyWalletType;
  getViewOnlyWalletData(): Promise<ViewOnlyWalletData>;
}

interface ViewOnlyOwner {
  readonly walletId: string;
  readonly info: WalletInfo;
  readonly secureStorageInterface: SecureStorageInterface;
}

/**
 * Shares its name with the interface, so one import serves as type and value. The symbol itself is
 * not exported and is reached through `brand`.
 */
export const ViewOnlyOptionInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is ViewOnlyOptionInterface {
    return (wallet as Partial<ViewOnlyOptionInterface>)[brand] === true;
  },

  viewOnlyType(w: { readonly info: WalletInfo }): ViewOnlyWalletType {
    const index = w.info.otherData.viewOnlyTypeIndexKey;
    // An index that is not a number or matches no type ends in the error below, never in a
    // default.
    const type = typeof index === "number" ? ViewOnlyWalletType.byIndex(index) : undefined;
    if (type === undefined) throw new Error("The wallet has no view-only type");
    return type;
  },

  async getViewOnlyWalletData(w: ViewOnlyOwner): Promise<ViewOnlyWalletData> {
    if (!w.info.isViewOnly) throw new Error("This is not a view only wallet");
    const text = await w.secureStorageInterface.read(
      WalletKeys.getViewOnlyWalletDataSecStoreKey(w.walletId),
    );
    if (text === null) throw new Error("The view-only wallet data is missing");
    return ViewOnlyWalletData.fromJsonEncodedString(text);
  },
};
