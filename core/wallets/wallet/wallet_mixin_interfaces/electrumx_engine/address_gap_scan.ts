import type { BIP32Interface } from "bip32";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { ElectrumXClient, JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { chainPathOf, deriveChainAddressesOffThread } from "../../intermediate/bip39_hd_wallet.ts";
import { stackOf } from "../../wallet.ts";

/** Addresses counted per batched history request during a gap scan. */
const gapScanBatchSize = 12;

/**
 * A gap scan's result: its addresses and an index whose meaning depends on the scan form, and
 * the history the server gave of each address it read, which a restore uses at once instead
 * of asking again.
 */
export interface GapScanResult {
  readonly addresses: Address[];
  readonly index: number;
  readonly histories?: ReadonlyMap<string, readonly JsonMap[]>;
}

/** The addresses of a chain from an index on, `count` of them, in order. */
type AddressSource = (from: number, count: number) => Promise<Address[]>;

/** A stretch of a scan's addresses with the history of each. */
type Stretch = { addresses: Address[]; histories: JsonMap[][] };

/** What the scan reads of its wallet; the wallet's own steps are called through it. */
export interface AddressScanWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly electrumXClient: ElectrumXClient;
  serverCanBatch(): Promise<boolean>;
  deriveAddresses(
    chain: number,
    type: DerivePathType,
    indexes: readonly number[],
  ): Promise<Address[]>;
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
}

/**
 * Finds a wallet's used addresses on the server: the gap scans of a restore or rescan, chain
 * by chain, each reading ahead of where it has got to.
 */
export class AddressGapScan {
  /** Told of each history the server answers while a restore's scans run. */
  private historiesRead: ((entries: readonly JsonMap[]) => void) | null = null;
  /** Address sources whose first stretch was derived ahead of their scans, by chain. */
  private readonly prepared = new Map<
    string,
    { root: BIP32Interface | null; source: AddressSource }
  >();

  constructor(
    private readonly wallet: AddressScanWallet,
    private readonly convertAddressString: (address: string) => string,
  ) {}

  async fetchTxCount(scriptHash: string): Promise<number> {
    return (await this.wallet.electrumXClient.getHistory(scriptHash)).length;
  }

  async fetchTxCountBatched(addresses: readonly string[]): Promise<number[]> {
    return (await this.historiesBatched(addresses)).map((h) => h.length);
  }

  /** The history of each address, in one batch. */
  private async historiesBatched(addresses: readonly string[]): Promise<JsonMap[][]> {
    try {
      const args = addresses.map(
        (a) =>
          [this.wallet.cryptoCurrency.addressToScriptHash(a)] as const satisfies readonly [string],
      );
      const results = await this.wallet.electrumXClient.getBatchHistory(args);
      if (results.length !== addresses.length) {
        throw new Error(`${results.length} answers to ${addresses.length} history requests`);
      }
      return results;
    } catch (error) {
      Logging.instance.e(`Exception rethrown in _getBatchTxCount(address: ${addresses}: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * Derives the first stretch of every chain the scans of `types` read, ahead of them: done
   * while the connection is being opened and checked, the scans start without that work.
   */
  prepareScans(root: BIP32Interface | null, types: readonly DerivePathType[]): void {
    // What a batched scan reads first: the gap, in whole batches.
    const first =
      Math.ceil(this.wallet.cryptoCurrency.maxUnusedAddressGap / gapScanBatchSize) *
      gapScanBatchSize;
    for (const type of types) {
      for (const chain of [0, 1]) {
        const source = this.addressSource(root, type, chain);
        source(0, first).catch(() => undefined);
        this.prepared.set(`${type.name}/${chain}`, { root, source });
      }
    }
  }

  /** The chain's prepared address source, if it was prepared for this root; else a new one. */
  private sourceFor(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): AddressSource {
    const key = `${type.name}/${chain}`;
    const prepared = this.prepared.get(key);
    this.prepared.delete(key);
    return prepared?.root === root ? prepared.source : this.addressSource(root, type, chain);
  }

  /**
   * Derives addresses of one chain, those of each stretch asked for in one go from the chain's
   * public key. A scan asks for its indexes in order, so only what it asks for is made: the
   * addresses it reads and no more. Those derived ahead of the scan are kept until it passes.
   */
  private addressSource(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): AddressSource {
    const ahead = new Map<number, Address>();
    const coin = this.wallet.cryptoCurrency;
    const chainNode =
      root === null ? null : root.derivePath(chainPathOf(coin, type, chain)).neutered();
    const take = async (from: number, count: number) => {
      const indexes = Array.from({ length: count }, (_, i) => from + i);
      const missing = indexes.filter((i) => !ahead.has(i));
      const made =
        missing.length === 0
          ? []
          : chainNode === null
            ? await this.wallet.deriveAddresses(chain, type, missing)
            : await deriveChainAddressesOffThread({
                coin,
                chainNode,
                type,
                chain,
                indexes: missing,
                walletId: this.wallet.walletId,
                withPaths: true,
                convertAddressString: (a) => this.convertAddressString(a),
              });
      for (const a of made) ahead.set(a.derivationIndex, a);
      const stretch = indexes.map((i) => ahead.get(i)!);
      // A scan never goes back: what lies behind the stretch is done with.
      for (const i of ahead.keys()) if (i < from) ahead.delete(i);
      return stretch;
    };
    // One at a time: a scan that asks while the stretch derived ahead of it is still being
    // made waits for it instead of making it again.
    let last: Promise<unknown> = Promise.resolve();
    return (from, count) => {
      const run = last.then(() => take(from, count));
      last = run.catch(() => undefined);
      return run;
    };
  }

  async checkGapsLinearly(
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const coin = this.wallet.cryptoCurrency;
    const ahead = this.historiesAhead(this.sourceFor(root, type, chain), 1, async ([a]) => [
      await this.wallet.electrumXClient.getHistory(coin.addressToScriptHash(a!.value)),
    ]);
    const gap = coin.maxUnusedAddressGap;
    const addresses: Address[] = [];
    const histories = new Map<string, JsonMap[]>();
    let gapCounter = 0;
    let lastUsed = -1;
    let index = 0;
    for (; gapCounter < gap; index++) {
      Logging.instance.d(
        `index: ${index}, \t GapCounter chain=${chain} ${type.name}: ${gapCounter}`,
      );
      const {
        addresses: [address],
        histories: [history],
      } = await ahead(index, lastUsed);
      histories.set(address!.value, history!);
      if (history!.length > 0) {
        addresses.push(address!);
        gapCounter = 0;
        lastUsed = index;
      } else {
        gapCounter++;
      }
    }
    return { addresses, index, histories };
  }

  async checkGapsBatched(
    batchSize: number,
    root: BIP32Interface | null,
    type: DerivePathType,
    chain: number,
  ): Promise<GapScanResult> {
    const ahead = this.historiesAhead(this.sourceFor(root, type, chain), batchSize, (batch) =>
      this.historiesBatched(batch.map((a) => a.value)),
    );
    const gap = this.wallet.cryptoCurrency.maxUnusedAddressGap;
    const addresses: Address[] = [];
    const histories = new Map<string, JsonMap[]>();
    let gapCounter = 0;
    let highestIndexWithHistory = 0;
    let lastUsed = -1;
    // The gap is checked between whole batches only: a use up to 11 addresses past a gap
    // that a one-by-one reading would end on is still found.
    for (let start = 0; gapCounter < gap; ) {
      Logging.instance.d(`index: ${start}, \t GapCounter ${chain} ${type.name}: ${gapCounter}`);
      const { addresses: batch, histories: read } = await ahead(start, lastUsed);
      addresses.push(...batch);
      batch.forEach((address, j) => {
        histories.set(address.value, read[j]!);
        if (read[j]!.length > 0) {
          highestIndexWithHistory = address.derivationIndex;
          lastUsed = start + j;
          gapCounter = 0;
        } else {
          gapCounter++;
        }
      });
      start += batch.length;
    }
    return { addresses, index: highestIndexWithHistory, histories };
  }

  /**
   * The histories of a gap scan's stretches of `size` addresses, asked for ahead of the scan:
   * every stretch it will certainly read (through the last used index plus the gap) and half
   * as many again as it has found used are in flight together, so that a scan of a wallet's
   * used addresses waits for a few answers, its reach growing by half with each, instead of
   * one per stretch. It reads the answers in order and stops where it would have; the
   * stretches asked for beyond that are dropped. Each of those costs the server's budget as a
   * read does: reaching further ahead would save a round trip on the largest wallets only, for
   * hundreds of reads on every wallet. So it reaches further only when it would wait: while
   * answers are at hand, the ones it reads next may settle the scan.
   */
  private historiesAhead(
    next: AddressSource,
    size: number,
    history: (addresses: Address[]) => Promise<JsonMap[][]>,
  ): (start: number, lastUsed: number) => Promise<Stretch> {
    const gap = this.wallet.cryptoCurrency.maxUnusedAddressGap;
    const pending = new Map<number, Promise<Stretch>>();
    const answered = new Set<number>();
    let requested = 0;
    return async (start, lastUsed) => {
      const ahead = Math.ceil(Math.max(lastUsed, 0) / 2);
      const frontier = answered.has(start)
        ? start
        : Math.max(start + size, lastUsed + gap + ahead + 1);
      // What the frontier adds is derived in one go, then asked for a stretch at a time.
      const stretches = Math.max(0, Math.ceil((frontier - requested) / size));
      const fresh = stretches === 0 ? [] : await next(requested, stretches * size);
      for (let k = 0; k < stretches; k++) {
        const addresses = fresh.slice(k * size, (k + 1) * size);
        const answer = history(addresses).then((histories) => {
          this.historiesRead?.(histories.flat());
          return { addresses, histories };
        });
        const at = requested;
        // Only the stretches the scan reads report their failure.
        answer.then(
          () => answered.add(at),
          () => undefined,
        );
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

  /**
   * The gap scans of both chains of every scheme, together; `historiesRead` hears each
   * history as the server answers it.
   */
  async scanChains(
    root: BIP32Interface | null,
    types: readonly DerivePathType[],
    historiesRead: ((entries: readonly JsonMap[]) => void) | null = null,
  ): Promise<{ receiving: GapScanResult[]; change: GapScanResult[] }> {
    this.historiesRead = historiesRead;
    try {
      return await this.scanAll(root, types);
    } finally {
      this.historiesRead = null;
      this.prepared.clear();
    }
  }

  private async scanAll(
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
}
