const brand = Symbol("CpfpInterface");

/** Marks wallets whose unconfirmed receipts may be sped up by spending them at a higher fee. */
export interface CpfpInterface {
  readonly [brand]: true;
}

export const CpfpInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is CpfpInterface {
    return (wallet as Partial<CpfpInterface>)[brand] === true;
  },
};
