import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { ethContractSchema } from "../db/main_db/small_record_schemas.ts";
import { sameAddress } from "../utilities/eth_commons.ts";
import { Logging } from "../utilities/logger.ts";
import type { EthTokenWallet } from "../wallets/wallet/impl/sub_wallets/eth_token_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";

/**
 * The token wallets the screens have opened, one per wallet and token, each initialised once:
 * the core holds them, so a token send is prepared and confirmed by the same object. One of
 * them is the token the user has open; opening another exits it.
 */
export class CurrentTokenWallets {
  private readonly open = new Map<string, Promise<EthTokenWallet>>();
  private currentKey: string | null = null;

  constructor(private readonly mainDB: () => MainDB) {}

  private static keyOf(walletId: string, contractAddress: string): string {
    return `${walletId}|${contractAddress.toLowerCase()}`;
  }

  /** The token wallet of a token the wallet follows; its contract must be stored. */
  get(wallet: Wallet, contractAddress: string): Promise<EthTokenWallet> {
    const holder = WalletCapabilities.tokens(wallet);
    if (holder === null) throw new BWException("Only an Ethereum wallet holds tokens");
    if (!holder.info.tokenContractAddresses.some((a) => sameAddress(a, contractAddress))) {
      throw new BWException("This wallet does not follow that token");
    }
    const key = CurrentTokenWallets.keyOf(holder.walletId, contractAddress);
    let token = this.open.get(key);
    if (token === undefined) {
      const contract = this.mainDB()
        .collection(ethContractSchema)
        .where()
        .equalToIgnoringCase("address", contractAddress)
        .findFirst();
      if (contract === null) throw new BWException(`Unknown token contract: ${contractAddress}`);
      token = (async () => {
        const opened = WalletFactory.loadTokenWallet(holder, contract);
        await opened.init();
        return opened;
      })();
      token.catch(() => this.open.delete(key));
      this.open.set(key, token);
    }
    return token;
  }

  /**
   * Makes the token the open one: the token open before is exited (not waited for) and made
   * anew when it is opened again; this one is built and initialised.
   */
  async openToken(wallet: Wallet, contractAddress: string): Promise<EthTokenWallet> {
    const key = CurrentTokenWallets.keyOf(wallet.walletId, contractAddress);
    const previous = this.currentKey === null ? undefined : this.open.get(this.currentKey);
    if (previous !== undefined && this.currentKey !== key) {
      this.open.delete(this.currentKey!);
      previous
        .then((p) => p.exit())
        .catch((error: unknown) => Logging.instance.w("Exit of a token wallet failed", { error }));
    }
    this.currentKey = key;
    return this.get(wallet, contractAddress);
  }
}
