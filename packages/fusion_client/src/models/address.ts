/** An address of the wallet as the fusion client sees it: a reserved change address, say. */
export class Address {
  constructor(
    readonly addr: string,
    readonly publicKey: Uint8Array = new Uint8Array(),
    readonly derivationPath: string | undefined = undefined,
  ) {}

  toJsonString(): string {
    return JSON.stringify({
      addr: this.addr,
      publicKey: [...this.publicKey],
      derivationPath: this.derivationPath ?? null,
    });
  }

  toString(): string {
    return this.toJsonString();
  }
}
