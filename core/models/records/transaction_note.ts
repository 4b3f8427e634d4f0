/** The user's note on one transaction of one wallet. */
export class TransactionNote {
  constructor(
    readonly walletId: string,
    readonly txid: string,
    readonly value: string,
    public id: number | undefined = undefined,
  ) {}
}
