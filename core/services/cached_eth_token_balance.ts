/*
 * Asks the indexer for a wallet's balance of one token and writes it to that token's stored
 * record. The stored balance changes only when both the lookup and the record are there.
 */
import { Balance } from "brelm_model/models/balance.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { tokenWalletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import type { EthereumAPI } from "../networking/ethereum_api.ts";
import { Logging } from "../utilities/logger.ts";

/** One token's balance of one wallet, fetched from the indexer into the token record. */
export class CachedEthTokenBalance {
  constructor(
    readonly walletId: string,
    readonly contract: EthContract,
    private readonly api: EthereumAPI,
  ) {}

  /** A failed lookup or a missing record is logged and leaves the stored balance. */
  async fetchAndUpdateCachedBalance(address: string, mainDB: MainDB): Promise<void> {
    const response = await this.api.getWalletTokenBalance(address, this.contract.address);
    // Read after the network answer, so the record is as it stands now, not as it was before the
    // wait.
    const record = mainDB
      .collection(tokenWalletInfoSchema)
      .getByIndex("walletId_tokenAddress", [this.walletId, this.contract.address]);
    if (response.value === null || record === null) {
      Logging.instance.w(
        `CachedEthTokenBalance.fetchAndUpdateCachedBalance failed: ${response.exception}`,
      );
      return;
    }
    // Both amounts use the contract's decimals: with 6 decimals, a raw 1500000 means 1.5 tokens.
    const zero = new Amount(0n, this.contract.decimals);
    const amount = new Amount(response.value.raw, this.contract.decimals);
    // The fetched amount fills the first two parts of the balance; the last two are zero.
    await WalletInfoUpdates.updateCachedTokenBalance(
      record,
      new Balance(amount, amount, zero, zero),
      mainDB,
    );
  }
}
