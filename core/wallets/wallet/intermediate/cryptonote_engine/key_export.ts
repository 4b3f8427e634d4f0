import type { MoneroWallet as NativeWallet } from "bz_monero";
import { CWKeyData } from "../../../../models/keys/cw_key_data.ts";
import { CryptonoteViewOnlyWalletData } from "../../../../models/keys/view_only_wallet_data.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { logged } from "./cryptonote_log.ts";

/** The session's part that key export reads: the open wallet, and a reload from its files. */
export interface KeyExportSession {
  readonly current: NativeWallet | null;
  reload(): Promise<NativeWallet>;
}

/**
 * The wallet's secrets as they leave it: the four keys the screens show, a sent
 * transaction's key that proves the payment, and the primary address and secret view key a
 * new wallet hands to the view-only wallet made from it.
 */
export class KeyExport {
  constructor(
    private readonly session: KeyExportSession,
    /** Whether the keys may be shown for the wallet's files. */
    private readonly keysBelongToWallet: () => Promise<boolean>,
  ) {}

  async keys(): Promise<CWKeyData | null> {
    const wallet = this.session.current;
    if (wallet === null || !(await this.keysBelongToWallet())) return null;
    try {
      return new CWKeyData({
        privateSpendKey: await wallet.getPrivateSpendKey(),
        privateViewKey: await wallet.getPrivateViewKey(),
        publicSpendKey: await wallet.getPublicSpendKey(),
        publicViewKey: await wallet.getPublicViewKey(),
      });
    } catch (error) {
      logged("f", "getKeys failed: ", error);
      return new CWKeyData({
        privateSpendKey: "ERROR",
        privateViewKey: "ERROR",
        publicSpendKey: "ERROR",
        publicViewKey: "ERROR",
      });
    }
  }

  async txKeyFor(txid: string): Promise<string> {
    const wallet = this.session.current;
    if (wallet === null) throw new Error("Cannot get tx key in uninitialized libMoneroWallet");
    return wallet.getTxKey(txid);
  }

  /**
   * The primary address and secret view key of a just created wallet that is about to become
   * view-only, read from its files loaded afresh; the caller exits the wallet afterwards.
   */
  async viewOnlyDataOfNewWallet(): Promise<CryptonoteViewOnlyWalletData> {
    const wallet = await this.session.reload();
    const address = (await wallet.getAddress(0, 0)).value;
    const viewKey = await wallet.getPrivateViewKey();
    Logging.registerSecret(viewKey);
    return new CryptonoteViewOnlyWalletData(address, viewKey);
  }
}
