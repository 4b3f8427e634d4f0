import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { type WalletInfo, WalletInfoKeys } from "../../../../db/wallet_records/wallet_info.ts";
import { ViewOnlyWalletType } from "../../../../models/keys/view_only_wallet_data.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { derivePathTypeFromAddressType } from "../../intermediate/derive_path_types.ts";
import { errorText, stackOf } from "../../wallet.ts";
import type { AddressStatusWatch } from "./address_status_watch.ts";

/** What the check reads of its wallet; the wallet's own address steps go through it. */
export interface CurrentAddressCheckWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly info: WalletInfo;
  readonly viewOnlyType: ViewOnlyWalletType;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
  deriveAddresses(
    chain: number,
    type: DerivePathType,
    indexes: readonly number[],
  ): Promise<Address[]>;
  getCurrentReceivingAddress(): Promise<Address | null>;
  getCurrentChangeAddress(): Promise<Address | null>;
  generateNewReceivingAddress(): Promise<void>;
  generateNewChangeAddress(): Promise<void>;
}

/**
 * Keeps the wallet's current receiving and change addresses unused: each check moves the
 * address on past those the server knows a history of. Whether it knows one is the address's
 * status, which the status watch follows: a check of addresses already followed asks nothing.
 * A refresh reads the histories beside its checks, not after them: an address a check moves on
 * to and finds used was not among those read, and `missedUsed` says so, for another update.
 */
export class CurrentAddressCheck {
  /** Address → history count, as a restore's scans just read them; set while its checks run. */
  private scanned: ReadonlyMap<string, number> | null = null;

  constructor(
    private readonly wallet: CurrentAddressCheckWallet,
    private readonly watch: AddressStatusWatch,
    private readonly missedUsed: () => void,
  ) {}

  /** Runs `work` with the counts a restore's scans just read standing in for the server's. */
  async withScanned<R>(counts: ReadonlyMap<string, number>, work: () => Promise<R>): Promise<R> {
    this.scanned = counts;
    try {
      return await work();
    } finally {
      this.scanned = null;
    }
  }

  /**
   * Moves the current receiving or change address on until it is one the server knows no
   * history of. The address it would move on to is asked about together with the current one,
   * so that moving past one used address costs one round trip, not two.
   */
  async check(which: "Receiving" | "Change"): Promise<void> {
    const wallet = this.wallet;
    if (wallet.info.isViewOnly && wallet.viewOnlyType === ViewOnlyWalletType.addressOnly) return;
    const reuse = wallet.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
    if (reuse) {
      Logging.instance.e(
        `check${which}AddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    const countOf = async (address: string) =>
      this.scanned?.get(address) ??
      wallet.withCheckedServer(async () => ((await this.watch.isUsed(address)) ? 1 : 0));
    try {
      let next: { address: string; count: Promise<number> } | null = null;
      for (let step = 0; ; step++) {
        const current =
          which === "Receiving"
            ? await wallet.getCurrentReceivingAddress()
            : await wallet.getCurrentChangeAddress();
        if (current !== null) {
          let count: Promise<number>;
          if (next?.address === current.value) {
            count = next.count;
          } else if (
            this.scanned?.has(current.value) ||
            this.watch.statusOf(current.value) !== undefined
          ) {
            // Known without asking: the next address is asked about only if this one is used.
            count = countOf(current.value);
            next = null;
          } else {
            count = countOf(current.value);
            // Awaited below, once the next address is derived and asked about too.
            count.catch(() => undefined);
            const successor = await this.successorOf(current, which === "Receiving" ? 0 : 1);
            next = successor === null ? null : { address: successor, count: countOf(successor) };
            // Read only if the current address turns out used.
            next?.count.catch(() => undefined);
          }
          const used = (await count) > 0;
          if (!used && current.derivationIndex >= 0) return;
          if (used && step > 0 && this.scanned === null) this.missedUsed();
        }
        if (which === "Receiving") await wallet.generateNewReceivingAddress();
        else await wallet.generateNewChangeAddress();
        if (which === "Receiving" && reuse) return;
      }
    } catch (error) {
      Logging.instance.e(
        `Exception rethrown from _check${which}AddressForTransactions(${wallet.cryptoCurrency}): ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error, stackTrace: stackOf(error) },
      );
      throw error;
    }
  }

  /** The address after `address` on its chain, as the wallet derives it; null if it cannot. */
  private async successorOf(address: Address, chain: number): Promise<string | null> {
    if (address.derivationIndex < 0) return null;
    try {
      const type = derivePathTypeFromAddressType(address.type, this.wallet.cryptoCurrency);
      const [next] = await this.wallet.deriveAddresses(chain, type, [address.derivationIndex + 1]);
      return next?.value ?? null;
    } catch {
      return null;
    }
  }
}
