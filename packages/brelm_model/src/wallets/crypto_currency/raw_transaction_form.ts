/** The address prefixes of a coin whose transactions are decoded from their raw bytes. */
export interface RawTransactionForm {
  readonly p2pkhVersion: number;
  readonly p2shVersion: number;
  readonly bech32Prefix: string;
}
