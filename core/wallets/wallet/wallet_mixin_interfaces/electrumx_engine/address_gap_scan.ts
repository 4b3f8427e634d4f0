import type { BIP32Interface } from "bip32";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { ElectrumXClient } from "../../../../electrumx_rpc/electrumx_client.ts";
import { ViewOnlyWalletType } from "../../../../models/keys/view_only_wallet_data.ts";
import { type Address, AddressSubType } from "../../../../models/records/chain/address.ts";
import type { DerivePathType } from "../../../../utilities/enums/shared_enums.ts";
import { Logging } from "../../../../utilities/logger.ts";
import type { ElectrumXCurrencyInterface } from "../../../crypto_currency/intermediate/electrumx_currency_interface.ts";
import { type WalletInfo, WalletInfoKeys } from "../../../records/models/wallet_info.ts";
import { chainPathOf, deriveChainAddresses } from "../../intermediate/bip39_hd_wallet.ts";
import { errorText, stackOf } from "../../wallet.ts";

/** Addresses counted per batched history request during a gap scan. */
const gapScanBatchSize = 12;
/** Indexes derived at once by a scan, so that keys are made once per stretch, not per address. */
const deriveAheadCount = 120;

/** A gap scan's result: its addresses and an index whose meaning depends on the scan form. */
export interface GapScanResult {
  readonly addresses: Address[];
  readonly index: number;
}

/** What the scan reads of its wallet; the wallet's own steps are called through it. */
export interface AddressScanWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  readonly viewOnlyType: ViewOnlyWalletType;
  readonly electrumXClient: ElectrumXClient;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
  serverCanBatch(): Promise<boolean>;
  deriveAddresses(
    chain: number,
    type: DerivePathType,
    indexes: readonly number[],
  ): Promise<Address[]>;
  fetchTxCount(scriptHash: string): Promise<number>;
  fetchTxCountBatched(addresses: readonly string[]): Promise<number[]>;
  checkGapsLinearly(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult>;
  checkGapsBatched(
    batchSize: number,
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult>;
  checkReceivingAddressForTransactions(): Promise<void>;
  checkChangeAddressForTransactions(): Promise<void>;
  getCurrentReceivingAddress(): Promise<Address | null>;
  getCurrentChangeAddress(): Promise<Address | null>;
  generateNewReceivingAddress(): Promise<void>;
  generateNewChangeAddress(): Promise<void>;
}

/**
 * Finds a wallet's used addresses on the server: the gap scans of a restore or rescan, chain
 * by chain, and the check that the current receiving and change addresses are still unused.
 */
export class AddressGapScan {
  constructor(
    private readonly wallet: AddressScanWallet,
    private readonly convertAddressString: (address: string) => string,
  ) {}

  async fetchTxCount(scriptHash: string): Promise<number> {
    return (await this.wallet.electrumXClient.getHistory(scriptHash)).length;
  }

  async fetchTxCountBatched(addresses: readonly string[]): Promise<number[]> {
    try {
      const args = addresses.map(
        (a) =>
          [this.wallet.cryptoCurrency.addressToScriptHash(a)] as const satisfies readonly [string],
      );
      const results = await this.wallet.electrumXClient.getBatchHistory(args);
      if (results.length !== addresses.length) {
        throw new Error(`${results.length} answers to ${addresses.length} history requests`);
      }
      return results.map((r) => r.length);
    } catch (error) {
      Logging.instance.e(`Exception rethrown in _getBatchTxCount(address: ${addresses}: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** Derives addresses of one chain index by index, a stretch at a time. */
  private addressSource(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): (index: number) => Promise<Address> {
    const derived = new Map<number, Address>();
    const coin = this.wallet.cryptoCurrency;
    const chainNode = root === null ? null : root.derivePath(chainPathOf(coin, type, chain));
    return async (index) => {
      let address = derived.get(index);
      if (address === undefined) {
        derived.clear();
        const indexes = Array.from({ length: deriveAheadCount }, (_, i) => index + i);
        const made =
          chainNode === null
            ? await this.wallet.deriveAddresses(chain, type, indexes)
            : deriveChainAddresses({
                coin,
                chainNode,
                type,
                chain,
                indexes,
                walletId: this.wallet.walletId,
                withPaths: true,
                convertAddressString: (a) => this.convertAddressString(a),
              });
        for (const a of made) derived.set(a.derivationIndex, a);
        address = derived.get(index)!;
      }
      return address;
    };
  }

  async checkGapsLinearly(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const coin = this.wallet.cryptoCurrency;
    const ahead = this.countsAhead(this.addressSource(root, type, chain), 1, async ([a]) => [
      await this.wallet.fetchTxCount(coin.addressToScriptHash(a!.value)),
    ]);
    const gap = coin.maxUnusedAddressGap;
    const addresses: Address[] = [];
    let gapCounter = 0;
    let lastUsed = -1;
    let index = 0;
    for (; gapCounter < gap; index++) {
      Logging.instance.d(
        `index: ${index}, \t GapCounter chain=${chain} ${type.name}: ${gapCounter}`,
      );
      const {
        addresses: [address],
        counts: [count],
      } = await ahead(index, lastUsed);
      if (count! > 0) {
        addresses.push(address!);
        gapCounter = 0;
        lastUsed = index;
      } else {
        gapCounter++;
      }
    }
    return { addresses, index };
  }

  async checkGapsBatched(
    batchSize: number,
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const ahead = this.countsAhead(this.addressSource(root, type, chain), batchSize, (batch) =>
      this.wallet.fetchTxCountBatched(batch.map((a) => a.value)),
    );
    const gap = this.wallet.cryptoCurrency.maxUnusedAddressGap;
    const addresses: Address[] = [];
    let gapCounter = 0;
    let highestIndexWithHistory = 0;
    let lastUsed = -1;
    for (let start = 0; gapCounter < gap; start += batchSize) {
      Logging.instance.d(`index: ${start}, \t GapCounter ${chain} ${type.name}: ${gapCounter}`);
      const { addresses: batch, counts } = await ahead(start, lastUsed);
      addresses.push(...batch);
      batch.forEach((address, j) => {
        if (counts[j]! > 0) {
          highestIndexWithHistory = address.derivationIndex;
          lastUsed = start + j;
          gapCounter = 0;
        } else {
          gapCounter++;
        }
      });
    }
    return { addresses, index: highestIndexWithHistory };
  }

  /**
   * The history counts of a gap scan's stretches of `size` addresses, asked for ahead of the
   * scan: every stretch it will certainly read (through the last used index plus the gap) and
   * half as many again as it has found used are in flight together, so that a scan waits for
   * a few answers instead of one per stretch. It reads the answers in order and stops where it
   * would have; the stretches asked for beyond that are dropped.
   */
  private countsAhead(
    next: (index: number) => Promise<Address>,
    size: number,
    count: (addresses: Address[]) => Promise<number[]>,
  ): (start: number, lastUsed: number) => Promise<{ addresses: Address[]; counts: number[] }> {
    const gap = this.wallet.cryptoCurrency.maxUnusedAddressGap;
    const pending = new Map<number, Promise<{ addresses: Address[]; counts: number[] }>>();
    let requested = 0;
    return async (start, lastUsed) => {
      const frontier = Math.max(
        start + size,
        lastUsed + gap + Math.floor(Math.max(lastUsed, 0) / 2) + 1,
      );
      while (requested < frontier) {
        const addresses: Address[] = [];
        for (let j = 0; j < size; j++) addresses.push(await next(requested + j));
        const answer = count(addresses).then((counts) => ({ addresses, counts }));
        // Only the stretches the scan reads report their failure.
        answer.catch(() => undefined);
        pending.set(requested, answer);
        requested += size;
      }
      const answer = pending.get(start)!;
      pending.delete(start);
      return answer;
    };
  }

  /** Runs every scan to its end; fails with the first failure once all have ended. */
  private async allScans(scans: Promise<GapScanResult>[]): Promise<GapScanResult[]> {
    const settled = await Promise.allSettled(scans);
    const failed = settled.find((s) => s.status === "rejected");
    if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    return settled.map((s) => (s as PromiseFulfilledResult<GapScanResult>).value);
  }

  async scanChains(
    root: BIP32Interface | null,
    types: readonly DerivePathType[],
  ): Promise<{ receiving: GapScanResult[]; change: GapScanResult[] }> {
    Logging.instance.i("checking receiving addresses...");
    const canBatch = await this.wallet.serverCanBatch();
    const scan = (type: DerivePathType, chain: number) =>
      canBatch
        ? this.wallet.checkGapsBatched(gapScanBatchSize, root, type, chain)
        : this.wallet.checkGapsLinearly(root, type, chain);
    const receiving = types.map((t) => scan(t, 0));
    Logging.instance.d("checking change addresses...");
    const change = types.map((t) => scan(t, 1));
    const [r, c] = await Promise.all([this.allScans(receiving), this.allScans(change)]);
    return { receiving: r, change: c };
  }

  /** Keeps what the gap rules give, runs the address checks of empty scans and stores it. */
  async storeScanResults(results: {
    receiving: GapScanResult[];
    change: GapScanResult[];
  }): Promise<void> {
    const list: Address[] = [];
    const highest = (scans: GapScanResult[]) => {
      let index = 0;
      for (const r of scans) {
        if (r.addresses.length === 0) continue;
        index = Math.max(index, r.index);
        list.push(...r.addresses);
      }
      return index;
    };
    const highestReceiving = highest(results.receiving);
    const highestChange = highest(results.change);
    const kept = list.filter((a) =>
      a.subType === AddressSubType.change
        ? a.derivationIndex <= highestChange
        : a.derivationIndex <= highestReceiving,
    );
    await this.wallet.mainDB.updateOrPutAddresses(kept);
    // The checks of empty scans run once each, together, after the scanned addresses are
    // stored: run before, each would walk the used addresses again one request at a time.
    const empty = (scans: GapScanResult[]) => scans.some((r) => r.addresses.length === 0);
    await Promise.all([
      empty(results.receiving) ? this.wallet.checkReceivingAddressForTransactions() : undefined,
      empty(results.change) ? this.wallet.checkChangeAddressForTransactions() : undefined,
    ]);
  }

  /**
   * Moves the current receiving or change address on until it is one the server knows no
   * history of.
   */
  async checkAddressForTransactions(which: "Receiving" | "Change"): Promise<void> {
    const wallet = this.wallet;
    if (wallet.info.isViewOnly && wallet.viewOnlyType === ViewOnlyWalletType.addressOnly) return;
    const reuse = wallet.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
    if (reuse) {
      Logging.instance.e(
        `check${which}AddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    try {
      for (;;) {
        const current =
          which === "Receiving"
            ? await wallet.getCurrentReceivingAddress()
            : await wallet.getCurrentChangeAddress();
        if (current !== null) {
          const count = await wallet.withCheckedServer(() =>
            wallet.fetchTxCount(wallet.cryptoCurrency.addressToScriptHash(current.value)),
          );
          if (count <= 0 && current.derivationIndex >= 0) return;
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
}
