/** A Bitcoin Cash or eCash network, known by the version byte of its legacy key-hash addresses. */
export class Network {
  static readonly bitcoinCash = new Network(0, 5);
  static readonly bitcoinCashTest = new Network(111, 196);

  /** `scriptHash`: the version byte of legacy script-hash addresses, where the caller needs them. */
  constructor(
    readonly pubKeyHash: number,
    readonly scriptHash?: number,
  ) {}

  /** Two networks are the same when their key-hash version bytes are. */
  equals(other: Network): boolean {
    return this.pubKeyHash === other.pubKeyHash;
  }
}
