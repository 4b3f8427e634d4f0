import type { AddressFilterOperation } from "../address_filter_operation.ts";

const brand = Symbol("MultiAddressInterface");

/** Wallets that keep many addresses and move on to a fresh one once an address is used. */
export interface MultiAddressInterface {
  readonly [brand]: true;
  readonly changeAddressFilterOperation: AddressFilterOperation | null;
  checkReceivingAddressForTransactions(): Promise<void>;
  checkChangeAddressForTransactions(): Promise<void>;
  generateNewReceivingAddress(): Promise<void>;
  generateNewChangeAddress(): Promise<void>;
}

export const MultiAddressInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is MultiAddressInterface {
    return (wallet as Partial<MultiAddressInterface>)[brand] === true;
  },
};
