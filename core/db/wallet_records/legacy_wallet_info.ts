/** An entry of the legacy wallet list that older versions kept in the key-value store. */
export class LegacyWalletInfo {
  constructor(
    readonly coin: string,
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): LegacyWalletInfo {
    const text = (key: string) => {
      const v = json[key];
      if (typeof v !== "string") throw new TypeError(`"${key}" is not a string`);
      return v;
    };
    return new LegacyWalletInfo(text("coin"), text("id"), text("name"));
  }

  toMap(): { name: string; id: string; coin: string } {
    return { name: this.name, id: this.id, coin: this.coin };
  }

  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `WalletInfo: ${this.toJsonString()}`;
  }
}
