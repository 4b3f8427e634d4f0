/** One payment output of a send, in atomic units. */
export type Recipient = { readonly address: string; readonly amount: bigint };

/** The fee priority of a send, by the value the library takes. */
export enum TransactionPriority {
  normal = 0,
  low = 1,
  medium = 2,
  high = 3,
  last = 4,
}
