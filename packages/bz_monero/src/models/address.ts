/** A receiving address of a native wallet: account and subaddress index. */
export class Address {
  constructor(
    readonly value: string,
    readonly account: number,
    readonly index: number,
  ) {}

  toString(): string {
    return `Address { value: ${this.value}, account: ${this.account}, index: ${this.index} }`;
  }
}
