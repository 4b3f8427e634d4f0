import { AppConfig } from "brelm_model/app_config.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import type { WalletInfo } from "../../db/wallet_records/wallet_info.ts";
import { Logging } from "../../utilities/logger.ts";
import type { EthereumWallet } from "./impl/ethereum_wallet.ts";
import { EthTokenWallet } from "./impl/sub_wallets/eth_token_wallet.ts";
import { walletForCoin } from "./impl/wallet_for_coin.ts";
import type { Wallet, WalletCreateArgs, WalletHandles } from "./wallet.ts";

/**
 * The wallet object of a record, with everything it uses. A wallet whose node client must be
 * set up before use has it set up here, before anyone else holds the wallet.
 */
async function construct(walletInfo: WalletInfo, handles: WalletHandles): Promise<Wallet> {
  const coin = AppConfig.getCryptoCurrencyFor(walletInfo.coinName);
  if (coin === null) throw new Error(`Unknown crypto currency: ${walletInfo.coinName}`);
  const wallet = walletForCoin(coin, handles, walletInfo.walletId);
  if (wallet.updatesNodeOnLoad) await wallet.updateNode();
  return wallet;
}

/**
 * Makes the wallet object of each coin. It sits apart from the wallet classes so that the base
 * class need not know its subclasses.
 */
export const WalletFactory = {
  /** Builds and stores a new wallet with its secrets. */
  async create(args: WalletCreateArgs): Promise<Wallet> {
    const { walletInfo } = args;
    if (walletInfo.isViewOnly && (args.viewOnlyData ?? null) === null) {
      throw new Error("Missing view key while creating view only wallet!");
    }
    // A second create under a stored id would overwrite that wallet's phrase.
    if (args.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletInfo.walletId])) {
      throw new Error(`A wallet with id ${walletInfo.walletId} already exists`);
    }
    const wallet = await construct(walletInfo, args);
    await wallet.storeAsNew(args);
    return wallet;
  },

  /** Builds the wallet object of a stored record. */
  async load(args: WalletHandles & { readonly walletId: string }): Promise<Wallet> {
    const walletInfo = args.mainDB
      .collection(walletInfoSchema)
      .getByIndex("walletId", [args.walletId]);
    const coin = walletInfo === null ? null : AppConfig.getCryptoCurrencyFor(walletInfo.coinName);
    Logging.instance.i(
      `WalletFactory.load loading ${args.walletId} ${coin?.identifier ?? "null"} ${walletInfo?.name ?? "null"}`,
    );
    if (walletInfo === null) {
      throw new Error(
        `WalletInfo not found for ${args.walletId} when trying to call WalletFactory.load()`,
      );
    }
    return construct(walletInfo, args);
  },

  /** A token wallet over an Ethereum wallet, with that wallet's handles, id and secrets. */
  loadTokenWallet(ethWallet: EthereumWallet, contract: EthContract): EthTokenWallet {
    return new EthTokenWallet(ethWallet, contract);
  },
};
