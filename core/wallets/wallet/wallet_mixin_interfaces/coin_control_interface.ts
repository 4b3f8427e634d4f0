const brand = Symbol("CoinControlInterface");

/** Marks wallets whose screens offer freezing outputs and choosing the inputs of a send. */
export interface CoinControlInterface {
  readonly [brand]: true;
}

export const CoinControlInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is CoinControlInterface {
    return (wallet as Partial<CoinControlInterface>)[brand] === true;
  },
};
