/** The user's block-explorer URL template for one coin ticker. */
export class TransactionBlockExplorer {
  constructor(
    readonly ticker: string,
    readonly url: string,
    public id: number | undefined = undefined,
  ) {}
}
