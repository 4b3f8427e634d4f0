/** Whether a wallet's recovery phrase has been verified; one per wallet id. */
export class WalletInfoMeta {
  constructor(
    readonly walletId: string,
    readonly isMnemonicVerified: boolean,
    public id: number | undefined = undefined,
  ) {}
}
