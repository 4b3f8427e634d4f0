/** A server to connect to: primary or failover. */
export class ElectrumXNode {
  constructor(
    readonly address: string,
    readonly port: number,
    readonly name: string,
    readonly useSSL: boolean,
    readonly torEnabled: boolean,
    readonly clearnetEnabled: boolean,
  ) {
    // Holds at run time too, where `readonly` no longer counts: a server with other settings has
    // to be a new object.
    Object.freeze(this);
  }

  toString(): string {
    return `ElectrumXNode: {address: ${this.address}, port: ${this.port}, name: ${this.name}, useSSL: ${this.useSSL}}`;
  }
}
