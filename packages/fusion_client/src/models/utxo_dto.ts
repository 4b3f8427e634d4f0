/** A coin of the wallet as the fusion client sees it. */
export type UtxoDTO = {
  /** Hexadecimal, display order. */
  txid: string;
  vout: number;
  value: bigint;
  pubKey: Uint8Array;
  address: string;
};
