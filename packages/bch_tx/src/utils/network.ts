/** A Bitcoin Cash or eCash network, known by the version byte of its legacy key-hash addresses. */
export class Network {
  static readonly bitcoinCash = new Network(0);
  static readonly bitcoinCashTest = new Network(111);

  constructor(readonly pubKeyHash: number) {}

  /** Two networks are the same when their version bytes are. */
  equals(other: Network): boolean {
    return this.pubKeyHash === other.pubKeyHash;
  }
}
