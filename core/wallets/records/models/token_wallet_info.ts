/** A token contract followed by one wallet, with the token balance last fetched. */
export class TokenWalletInfo {
  constructor(
    readonly walletId: string,
    readonly tokenAddress: string,
    readonly tokenFractionDigits: number,
    readonly cachedBalanceJsonString: string | null,
    public id: number | undefined = undefined,
  ) {}
}
