import { Balance } from "brelm_model/models/balance.ts";

/** A token contract followed by one wallet, with the token balance last fetched. */
export class TokenWalletInfo {
  constructor(
    readonly walletId: string,
    readonly tokenAddress: string,
    readonly tokenFractionDigits: number,
    readonly cachedBalanceJsonString: string | null,
    public id: number | undefined = undefined,
  ) {}

  /** The stored balance, or zero at the token's fraction digits when none is stored. */
  getCachedBalance(): Balance {
    if (this.cachedBalanceJsonString === null) {
      return Balance.zeroFor({ fractionDigits: this.tokenFractionDigits });
    }
    return Balance.fromJson(this.cachedBalanceJsonString, this.tokenFractionDigits);
  }
}
