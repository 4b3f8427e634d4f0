/** One CashFusion server setting; `rounds` 0 means fuse continuously. */
export class FusionInfo {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly ssl: boolean,
    readonly rounds: number,
  ) {
    // The readonly fields bind only at compile time; freezing also protects the instances shared
    // through the defaults map at run time.
    Object.freeze(this);
  }

  equals(other: FusionInfo | null | undefined): boolean {
    // The loose comparison covers both null and undefined, so comparing with an absent setting
    // gives false.
    return (
      other != null &&
      other.host === this.host &&
      other.port === this.port &&
      other.ssl === this.ssl &&
      other.rounds === this.rounds
    );
  }

  toJsonString(): string {
    return JSON.stringify({ host: this.host, port: this.port, ssl: this.ssl, rounds: this.rounds });
  }

  toString(): string {
    return this.toJsonString();
  }

  /**
   * Reads what toJsonString writes. Text that is not JSON throws a SyntaxError from JSON.parse;
   * JSON of the wrong shape throws a TypeError. Extra keys are ignored.
   */
  static fromJsonString(text: string): FusionInfo {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("A fusion server setting is not a JSON object");
    }
    const { host, port, ssl, rounds } = json as Record<string, unknown>;
    // Number.isSafeInteger is false for anything but a number, so the text "8789" is refused as
    // well as 8789.5. It does not narrow the type, hence the casts below.
    if (
      typeof host !== "string" ||
      !Number.isSafeInteger(port) ||
      typeof ssl !== "boolean" ||
      !Number.isSafeInteger(rounds)
    ) {
      throw new TypeError(`Not a fusion server setting: ${text}`);
    }
    return new FusionInfo(host, port as number, ssl, rounds as number);
  }
}

/**
 * The built-in CashFusion servers by coin identifier: the fall-back when the user has stored
 * none. Continuous fusing (rounds 0) over TLS.
 */
export const fusionServerInfoDefaults: ReadonlyMap<string, FusionInfo> = new Map([
  ["bitcoincash", new FusionInfo("fusion.brelmwallet.com", 8789, true, 0)],
  ["bitcoincashTestnet", new FusionInfo("fusion.brelmwallet.com", 8789, true, 0)],
  ["eCash", new FusionInfo("fusion-ecash.brelmwallet.com", 8788, true, 0)],
]);
