/** The stored record of a FROST multisig wallet: its group, own member name and threshold. */
export class FrostWalletInfo {
  constructor(
    readonly walletId: string,
    readonly knownSalts: readonly string[],
    readonly participants: readonly string[],
    readonly myName: string,
    readonly threshold: number,
    public id: number | undefined = undefined,
  ) {}

  /** The same record (same id and wallet id) with the given fields replaced. */
  copyWith(
    c: {
      knownSalts?: readonly string[];
      myName?: string;
      participants?: readonly string[];
      threshold?: number;
    } = {},
  ): FrostWalletInfo {
    return new FrostWalletInfo(
      this.walletId,
      c.knownSalts ?? this.knownSalts,
      c.participants ?? this.participants,
      c.myName ?? this.myName,
      c.threshold ?? this.threshold,
      this.id,
    );
  }
}
