import type { EthContract } from "../../../../models/records/eth_contract.ts";
import { Wallet } from "../../wallet.ts";
import type { EthereumWallet } from "../ethereum_wallet.ts";
import { PendingWalletOperations } from "../pending_wallet_operations.ts";

/**
 * A token of an Ethereum wallet: it shares the wallet's id and secrets. Placeholder until the
 * account coins are built: every chain operation fails plainly.
 */
export class EthTokenWallet extends PendingWalletOperations(Wallet) {
  constructor(
    readonly ethWallet: EthereumWallet,
    readonly tokenContract: EthContract,
  ) {
    super(ethWallet.cryptoCurrency);
  }
}
