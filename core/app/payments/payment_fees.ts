import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { FeeLevelName, FeeRatesView } from "../../bridge/payments_bridge.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { ratePerByte } from "../../wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import type { CurrentTokenWallets } from "../current_token_wallets.ts";
import type { PaymentsCore } from "./payments_deps.ts";
import type { PrivateBalances } from "./private_balances.ts";

/** The priority number each level stands for where the wallet library prices a send itself. */
const priorityOfLevel = { fast: 3n, average: 2n, slow: 0n } as const;

/** The fee rates the send form offers and the fee a send would pay at one of them. */
export class PaymentFees {
  constructor(
    private readonly core: Pick<PaymentsCore, "wallet">,
    private readonly tokenWallets: CurrentTokenWallets,
    private readonly privateBalances: PrivateBalances,
  ) {}

  async fees(walletId: string): Promise<FeeRatesView> {
    const wallet = await this.core.wallet(walletId);
    const f = await wallet.fees;
    return {
      fast: f.fast,
      medium: f.medium,
      slow: f.slow,
      numberOfBlocksFast: f.numberOfBlocksFast,
      numberOfBlocksAverage: f.numberOfBlocksAverage,
      numberOfBlocksSlow: f.numberOfBlocksSlow,
      perVByte: wallet.cryptoCurrency.capabilities.customFeeRate
        ? { fast: ratePerByte(f.fast), average: ratePerByte(f.medium), slow: ratePerByte(f.slow) }
        : null,
    };
  }

  async estimateFee(
    walletId: string,
    amount: Amount,
    level: FeeLevelName,
    balance?: "public" | "private",
    tokenContract?: string,
    address?: string,
  ): Promise<Amount> {
    const wallet = await this.core.wallet(walletId);
    if (level === "custom") throw new ArgumentError("A custom fee has no estimate", "level");
    const rate = () => this.rateOf(wallet, level);
    const privateFee = await this.privateBalances.estimateFee(
      wallet,
      amount,
      level,
      balance,
      address,
      rate,
    );
    if (privateFee !== null) return privateFee;
    const atRate = await rate();
    // A token transfer's gas is the token wallet's to count; it is paid in the coin.
    const estimator =
      tokenContract === undefined ? wallet : await this.tokenWallets.get(wallet, tokenContract);
    return estimator.estimateFeeFor(amount, atRate);
  }

  /** The level's rate: the wallet's own fee rates, or the library's priority number. */
  private async rateOf(wallet: Wallet, level: Exclude<FeeLevelName, "custom">): Promise<bigint> {
    if (wallet.cryptoCurrency.capabilities.feeModel === "priority") return priorityOfLevel[level];
    const f = await wallet.fees;
    return { fast: f.fast, average: f.medium, slow: f.slow }[level];
  }
}
