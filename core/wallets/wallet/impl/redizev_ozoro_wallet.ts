import type { RedizevOzoro } from "../../crypto_currency/coins/redizev_ozoro.ts";
import { Wallet } from "../wallet.ts";
import { MultiAddressInterface } from "../wallet_mixin_interfaces/multi_address_interface.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the multisig wallet is built: every chain operation fails plainly. */
export class RedizevOzoroWallet
  extends PendingWalletOperations(Wallet)
  implements MultiAddressInterface
{
  readonly [MultiAddressInterface.brand] = true as const;

  constructor(coin: RedizevOzoro) {
    super(coin);
  }

  async checkReceivingAddressForTransactions(): Promise<void> {
    this.notYet("checkReceivingAddressForTransactions");
  }
  async checkChangeAddressForTransactions(): Promise<void> {
    this.notYet("checkChangeAddressForTransactions");
  }
  async generateNewReceivingAddress(): Promise<void> {
    this.notYet("generateNewReceivingAddress");
  }
  async generateNewChangeAddress(): Promise<void> {
    this.notYet("generateNewChangeAddress");
  }
  protected override async lookAhead(): Promise<void> {
    this.notYet("lookAhead");
  }
}
