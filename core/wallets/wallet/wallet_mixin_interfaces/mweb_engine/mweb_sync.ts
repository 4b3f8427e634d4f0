import type { ClientReadableStream } from "@grpc/grpc-js";
import { Balance } from "brelm_model/models/balance.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Utxo } from "mwebd/rpc";
import { WalletInfoUpdates } from "../../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../../db/wallet_records/wallet_info.ts";
import type { MwebUtxo } from "../../../../db/wallet_sql/mweb_utxo.ts";
import {
  type MwebPeerState,
  MwebSyncChangedEvent,
  mwebPeerStates,
  WalletSyncStatus,
} from "../../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { stackOf } from "../../wallet.ts";
import { mwebBalanceOf, mwebSyncProgress } from "./mweb_figures.ts";
import {
  type MwebKeys,
  type MwebWallet,
  mwebClientOf,
  mwebDatabaseOf,
  mwebdServiceOf,
  mwebKeysOf,
} from "./mweb_keys.ts";

const pollIntervalMs = 5_000;
/** How long a poll waits for the daemon to say where it stands with its peers. */
const peerStateDeadlineMs = 2_000;
/** How many addresses one streamed output may make the wallet generate to reach its own. */
const addressCatchUpLimit = 1_000;
const addressBatch = 50;
/** A rescan's stream counts as caught up once the daemon is synced and this long quiet. */
const rescanQuietMs = 1_000;
const rescanCheckMs = 250;

export const mwebOutputTxidPrefix = "mweb_outputId_";

/** Where the stream's outputs go: the live rows, or a rescan's stage until it has caught up. */
type Stage = {
  outputs: Map<string, Utxo>;
  lastAt: number;
  checker: ReturnType<typeof setInterval>;
};

/**
 * The MWEB side of a Litecoin wallet: the daemon for its network, the 5-second status poll,
 * the MWEB address records, the daemon's stream of the wallet's outputs (stored one at a time,
 * in order, as rows and incoming records) and the MWEB balance.
 */
export class MwebSync {
  /** Only ever rises while the daemon catches up. */
  mwebSyncPercent = 0;
  /** Blocks the daemon has to go; -1 while unknown. */
  blocksRemaining = -1;
  private _syncStatusMweb: WalletSyncStatus | null = null;
  /** Where the daemon stood with its peers at the last poll that found MWEB behind. */
  private _peers: MwebPeerState | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private stream: ClientReadableStream<Utxo> | null = null;
  /** Set while the wallet follows its MWEB outputs: from `open` to `close`. */
  private streamWanted = false;
  /** The address records being set up, the stream after them. */
  private settingUp = false;
  /** The keys of the running stream, forgotten when it stops. */
  private streamKeys: MwebKeys | null = null;
  /** Bumped by each start and stop, so that a stopped stream's queued outputs are dropped. */
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  /** Set after a failed store: the scan height then stays, so a restart streams it again. */
  private scanHeightHeld = false;
  private highestStored = 0;
  private stage: Stage | null = null;
  /** Starts of a stream under way: the poll opens no other stream meanwhile. */
  private starting = 0;
  /** MWEB addresses by index, as the daemon gave them; they never change for the wallet. */
  private readonly addressesAhead = new Map<number, string>();
  /** Outputs the wallet's own sends made; they belong to the send's record, not to income. */
  private sendOutputs: Set<string> | null = null;

  constructor(private readonly wallet: MwebWallet) {}

  /**
   * The MWEB state, none until the first poll. It is MWEB's own: the public wallet syncs and
   * reports its sync whatever MWEB does.
   */
  get syncStatusMweb(): WalletSyncStatus | null {
    return this._syncStatusMweb;
  }

  /** Why MWEB does not move while it is behind, from the last poll; none when synced. */
  get peers(): MwebPeerState | null {
    return this._peers;
  }

  private get enabled(): boolean {
    return this.wallet.info.isMwebEnabled;
  }

  private get network() {
    return this.wallet.cryptoCurrency.network;
  }

  private get label(): string {
    return `${this.wallet.walletId} ${this.wallet.info.name}`;
  }

  /** Starts the daemon, the poll, the address records and the stream; never fails. */
  async open(): Promise<void> {
    if (!this.enabled) return;
    try {
      const service = mwebdServiceOf();
      if ((await service.getServerStatus(this.network)) === undefined) {
        await service.initService(this.network);
      }
      this.startPolling();
    } catch (error) {
      Logging.instance.e("testing initMweb failed", { error, stackTrace: stackOf(error) });
    }
    await this.setUp();
  }

  /**
   * The change and first receiving address records, then the output stream. A failure (a
   * daemon not answering yet) is tried again by the poll, so MWEB never stays half set up.
   */
  private async setUp(): Promise<void> {
    if (this.settingUp || this.streamWanted) return;
    this.settingUp = true;
    try {
      await this.checkAddresses();
    } catch (error) {
      Logging.instance.e(`${this.wallet.constructor.name} init() failed`, {
        error,
        stackTrace: stackOf(error),
      });
      return;
    } finally {
      this.settingUp = false;
    }
    this.streamWanted = true;
    this.startStream().catch((error: unknown) =>
      Logging.instance.e("Starting the MWEB output stream failed", {
        error,
        stackTrace: stackOf(error),
      }),
    );
  }

  /** Ends the poll and the stream: on exit, on deletion and when MWEB is switched off. */
  close(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.streamWanted = false;
    this.stopStream();
    this._syncStatusMweb = null;
    this._peers = null;
  }

  private startPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = setInterval(() => void this.pollOnce(), pollIntervalMs);
  }

  /** One tick of the status poll: progress, blocks left and the sync state; never fails. */
  async pollOnce(): Promise<void> {
    const { walletId } = this.wallet;
    const bus = GlobalEventBus.instance;
    let state: WalletSyncStatus;
    let peers: MwebPeerState | null = null;
    try {
      const status = await mwebdServiceOf().getServerStatus(this.network);
      Logging.instance.t(`${this.label} _polling mwebd status: ${status}`);
      if (status === undefined) {
        throw new Error("Mwebd server status is null. Was mwebd initialized?");
      }
      // The daemon answers: a set-up that failed before it did is tried again.
      if (this.poll !== null) void this.setUp();
      const height = await this.wallet.chainHeight();
      const progress = mwebSyncProgress(
        {
          blockHeaderHeight: Number(status.blockHeaderHeight),
          mwebHeaderHeight: Number(status.mwebHeaderHeight),
          mwebUtxosHeight: Number(status.mwebUtxosHeight),
        },
        height,
      );
      // A stream the daemon ended (a restart with another proxy, say) is opened again.
      if (this.streamWanted && this.stream === null && this.stage === null && this.starting === 0) {
        this.startStream().catch((error: unknown) =>
          Logging.instance.w("Opening the MWEB output stream again failed", { error }),
        );
      }
      if (progress.synced) {
        state = WalletSyncStatus.synced;
        this.blocksRemaining = 0;
      } else {
        this.mwebSyncPercent = Math.max(this.mwebSyncPercent, progress.fraction);
        this.blocksRemaining = progress.remaining;
        state = WalletSyncStatus.syncing;
        // Behind: whether the daemon has a peer at all says why it may not move.
        peers = await this.askPeers();
      }
    } catch (error) {
      Logging.instance.e("mweb wallet polling error", { error, stackTrace: stackOf(error) });
      state = WalletSyncStatus.unableToSync;
    }
    this._syncStatusMweb = state;
    this._peers = peers;
    bus.fire(
      new MwebSyncChangedEvent(state, this.mwebSyncPercent, this.blocksRemaining, walletId, peers),
    );
  }

  /** Where the daemon stands with its peers; none when it does not say. */
  private async askPeers(): Promise<MwebPeerState | null> {
    try {
      const { peers } = await (await mwebClientOf(this.network)).status(peerStateDeadlineMs);
      return mwebPeerStates.find((p) => p === peers) ?? null;
    } catch (error) {
      Logging.instance.w("The MWEB daemon did not say where it stands with its peers", { error });
      return null;
    }
  }

  // ---- addresses ----

  /** Stores the change address (index 0) and the first receiving one when missing. */
  async checkAddresses(): Promise<void> {
    const db = this.wallet.mainDB;
    let keys: MwebKeys | undefined;
    const keysOnce = async () => {
      keys ??= mwebKeysOf(await this.wallet.getRootHDNode());
      return keys;
    };
    if ((await this.getMwebChangeAddress()) === null) {
      await db.putAddress(await this.generateNextMwebAddress({ isChange: true }, await keysOnce()));
    }
    if ((await this.getCurrentReceivingMwebAddress()) === null) {
      await db.putAddress(await this.generateNextMwebAddress({}, await keysOnce()));
    }
  }

  /** A new MWEB address record, not stored: index 0 for change, else one past the newest. */
  async generateNextMwebAddress(
    { isChange = false }: { isChange?: boolean },
    keys?: MwebKeys,
  ): Promise<Address> {
    if (!this.enabled) {
      throw new Error(`Tried calling generateNextMwebAddress with mweb disabled for ${this.label}`);
    }
    const index = isChange
      ? 0
      : ((await this.getCurrentReceivingMwebAddress())?.derivationIndex ?? 0) + 1;
    return this.addressRecord(index, isChange, keys);
  }

  private async addressRecord(index: number, isChange: boolean, keys?: MwebKeys): Promise<Address> {
    let value = this.addressesAhead.get(index);
    if (value === undefined) {
      const k = keys ?? mwebKeysOf(await this.wallet.getRootHDNode());
      const client = await mwebClientOf(this.network);
      // A catch-up walks address after address: they are asked for a batch at a time.
      const batch = isChange ? 1 : addressBatch;
      const values = await client.addresses(k.scanSecret, k.spendPub, index, index + batch);
      for (const [i, v] of values.entries()) this.addressesAhead.set(index + i, v);
      value = values[0]!;
    }
    return new Address({
      walletId: this.wallet.walletId,
      value,
      publicKey: new Uint8Array(0),
      derivationIndex: index,
      derivationPath: null,
      type: AddressType.mweb,
      subType: isChange ? AddressSubType.change : AddressSubType.receiving,
    });
  }

  async getCurrentReceivingMwebAddress(): Promise<Address | null> {
    return this.wallet.mainDB
      .getAddresses(this.wallet.walletId)
      .equalTo("type", AddressType.mweb.index)
      .equalTo("subType", AddressSubType.receiving.index)
      .sortBy("derivationIndex", "desc")
      .findFirst();
  }

  async getMwebChangeAddress(): Promise<Address | null> {
    return this.wallet.mainDB
      .getAddresses(this.wallet.walletId)
      .equalTo("type", AddressType.mweb.index)
      .equalTo("subType", AddressSubType.change.index)
      .equalTo("derivationIndex", 0)
      .findFirst();
  }

  /** Generates and stores receiving addresses until the one an output paid is stored. */
  private async catchUpAddresses(address: string, keys: MwebKeys): Promise<void> {
    const db = this.wallet.mainDB;
    let found = await db.getAddress(this.wallet.walletId, address);
    if (found !== null) return;
    let index = (await this.getCurrentReceivingMwebAddress())?.derivationIndex ?? 0;
    for (let made = 0; found === null || found.value !== address; made++) {
      if (made === addressCatchUpLimit) {
        Logging.instance.w(
          `An MWEB output pays an address ${addressCatchUpLimit} or more past the newest of ${this.label}: address catch-up stopped`,
        );
        return;
      }
      const next = await this.addressRecord(++index, false, keys);
      await db.updateOrPutAddresses([next]);
      found = next;
    }
  }

  // ---- the output stream ----

  /**
   * Starts the stream anew from the stored scan height, or the restore height. A rescan's
   * stream (`fromHeight` given with `staged`) sends its outputs to a stage, set up with it.
   */
  async startStream(fromHeight?: number, staged = false): Promise<void> {
    this.stopStream();
    const generation = this.generation;
    this.starting++;
    try {
      await this.openStream(generation, fromHeight, staged);
    } finally {
      this.starting--;
    }
  }

  private async openStream(
    generation: number,
    fromHeight: number | undefined,
    staged: boolean,
  ): Promise<void> {
    const client = await mwebClientOf(this.network);
    const info = this.wallet.info;
    const stored = info.otherData[WalletInfoKeys.mwebScanHeightKey];
    Logging.instance.i(`info.restoreHeight: ${info.restoreHeight}`);
    Logging.instance.i(`info.otherData[WalletInfoKeys.mwebScanHeight]: ${stored}`);
    const start = fromHeight ?? (typeof stored === "number" ? stored : info.restoreHeight);
    // Derived once for the stream's life: the address catch-up of each output needs them.
    const keys = mwebKeysOf(await this.wallet.getRootHDNode());
    if (generation !== this.generation) return;
    const stream = client.utxos({ fromHeight: start, scanSecret: keys.scanSecret });
    this.streamKeys = keys;
    this.stream = stream;
    if (staged) {
      const stage: Stage = {
        outputs: new Map(),
        lastAt: Date.now(),
        checker: setInterval(() => void this.checkStage(stage), rescanCheckMs),
      };
      this.stage = stage;
    }
    this.scanHeightHeld = false;
    this.highestStored = start;
    stream.on("data", (u: Utxo) => {
      this.queued++;
      this.queue = this.queue.then(() => this.handle(u, start, generation, keys));
    });
    stream.on("error", (error: Error & { code?: number }) => {
      if (generation !== this.generation) return;
      Logging.instance.w("The MWEB output stream ended", { error });
      this.stream = null;
      this.dropStage("the stream ended");
    });
  }

  private stopStream(): void {
    this.generation++;
    this.stream?.cancel();
    this.stream = null;
    this.streamKeys = null;
    this.dropStage("the stream was stopped");
  }

  /** Settles once every output streamed so far is handled. */
  drained(): Promise<void> {
    return this.queue;
  }

  private async handle(
    u: Utxo,
    startHeight: number,
    generation: number,
    keys: MwebKeys,
  ): Promise<void> {
    this.queued--;
    if (generation !== this.generation) return;
    Logging.instance.t(
      `Found UTXO in stream: Utxo(height: ${u.height}, value: ${u.value}, address: ${u.address}, outputId: ${u.outputId}, blockTime: ${u.blockTime})`,
    );
    if (u.address === "" || u.outputId === "") {
      Logging.instance.w("Empty mweb utxo not added to db... ??");
      return;
    }
    if (this.stage !== null) {
      this.stage.outputs.set(u.outputId, u);
      this.stage.lastAt = Date.now();
      return;
    }
    try {
      await this.storeOutput(u, keys);
      if (u.height > startHeight && u.height > this.highestStored) this.highestStored = u.height;
      // The balance and the scan height follow once the outputs that came together are stored.
      if (this.queued === 0) await this.afterStored(startHeight);
    } catch (error) {
      this.scanHeightHeld = true;
      Logging.instance.f("Failed to insert/update mweb utxo", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private async afterStored(startHeight: number): Promise<void> {
    await this.updateMwebBalance();
    const stored = this.wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey];
    if (!this.scanHeightHeld && this.highestStored > startHeight && stored !== this.highestStored) {
      await WalletInfoUpdates.updateOtherData(
        this.wallet.info,
        { [WalletInfoKeys.mwebScanHeightKey]: this.highestStored },
        this.wallet.mainDB,
      );
    }
  }

  /** The row (new, or its height and block time updated), the addresses up to it, the record. */
  private async storeOutput(u: Utxo, keys: MwebKeys): Promise<void> {
    const table = mwebDatabaseOf(this.wallet.walletId).mwebUtxos;
    const insert = table.insertStatement({
      outputId: u.outputId,
      address: u.address,
      value: u.value,
      height: u.height,
      blockTime: u.blockTime,
      blocked: false,
      used: false,
    });
    await table.write([
      {
        sql: `${insert.sql} ON CONFLICT("output_id") DO UPDATE SET "height" = excluded."height", "block_time" = excluded."block_time"`,
        params: insert.params,
      },
    ]);
    await this.catchUpAddresses(u.address, keys);
    if ((await this.madeBySend(u.outputId)) === false) {
      await this.wallet.mainDB.updateOrPutTransactionV2s([this.incomingRecordOf(u)]);
    }
  }

  private incomingRecordOf(u: Utxo): TransactionV2 {
    const digits = this.wallet.cryptoCurrency.fractionDigits;
    return new TransactionV2({
      walletId: this.wallet.walletId,
      txid: `${mwebOutputTxidPrefix}${u.outputId}`,
      hash: "",
      timestamp: u.height > 0 ? u.blockTime : Math.floor(Date.now() / 1000),
      height: u.height,
      blockHash: null,
      version: 2,
      inputs: [],
      outputs: [
        OutputV2.create({
          addresses: [u.address],
          scriptPubKeyHex: "",
          valueStringSats: u.value.toString(),
          walletOwns: true,
        }),
      ],
      type: TransactionType.incoming,
      subType: TransactionSubType.mweb,
      otherData: JSON.stringify({ overrideFee: new Amount(0n, digits).toJsonString() }),
    });
  }

  // ---- outputs of the wallet's own sends ----

  private async madeBySend(outputId: string): Promise<boolean> {
    if (this.sendOutputs === null) {
      const ids = new Set<string>();
      for (const t of this.wallet.mainDB.transactionV2s
        .where()
        .equalTo("walletId", this.wallet.walletId)
        .findAll()) {
        for (const id of mwebSendOutputIdsOf(t)) ids.add(id);
      }
      this.sendOutputs ??= ids;
    }
    return this.sendOutputs.has(outputId);
  }

  /** Marks outputs as a send's own before its broadcast, so that the stream takes them so. */
  async noteSendOutputs(ids: readonly string[]): Promise<void> {
    await this.madeBySend("");
    for (const id of ids) this.sendOutputs!.add(id);
  }

  forgetSendOutputs(ids: readonly string[]): void {
    for (const id of ids) this.sendOutputs?.delete(id);
  }

  // ---- balance ----

  /** The secondary balance from the unused rows; a failure leaves the stored one. */
  async updateMwebBalance(): Promise<void> {
    const started = Date.now();
    const { cryptoCurrency: coin, mainDB } = this.wallet;
    try {
      const height = await this.wallet.chainHeight();
      const rows = await mwebDatabaseOf(this.wallet.walletId).mwebUtxos.select({
        field: "used",
        value: false,
      });
      const balance = mwebBalanceOf(rows, height, coin.minConfirms, coin.fractionDigits);
      await WalletInfoUpdates.updateBalanceSecondary(this.wallet.info, balance, mainDB);
    } catch (error) {
      Logging.instance.e(`${this.wallet.constructor.name} updateBalance mweb ${this.label}: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
    Logging.instance.d(
      `${this.wallet.info.name} updateBalance mweb duration: ${Date.now() - started} ms`,
    );
  }

  /** Replaces rows by their copies marked used, in one transaction. */
  async markUsed(rows: readonly MwebUtxo[]): Promise<void> {
    if (rows.length === 0) return;
    const table = mwebDatabaseOf(this.wallet.walletId).mwebUtxos;
    await table.write(
      rows.map((r) =>
        table.insertStatement(r.copyWith({ used: true }).toCompanion(), " OR REPLACE"),
      ),
    );
  }

  // ---- rescan ----

  /**
   * Streams the wallet's outputs again from the restore height. The stored rows and balance
   * stay until the new stream has caught up with the daemon; then they are replaced in one
   * transaction. A stream that fails first leaves them as they were. With MWEB off the rows
   * are only deleted, since no stream can bring them back.
   */
  async rescan(): Promise<void> {
    const { info, mainDB } = this.wallet;
    const table = mwebDatabaseOf(this.wallet.walletId).mwebUtxos;
    this.stopStream();
    this.sendOutputs = null;
    if (!this.enabled) {
      await WalletInfoUpdates.updateOtherData(
        info,
        { [WalletInfoKeys.mwebScanHeightKey]: info.restoreHeight },
        mainDB,
      );
      await WalletInfoUpdates.updateBalanceSecondary(
        this.wallet.info,
        Balance.zeroFor(this.wallet.cryptoCurrency),
        mainDB,
      );
      await table.delete();
      return;
    }
    this.starting++;
    try {
      await this.checkAddresses();
    } finally {
      this.starting--;
    }
    await this.startStream(info.restoreHeight, true);
  }

  private dropStage(why: string): void {
    if (this.stage === null) return;
    clearInterval(this.stage.checker);
    this.stage = null;
    Logging.instance.w(`MWEB rescan of ${this.label} stopped (${why}); the stored outputs stay`);
  }

  private async checkStage(stage: Stage): Promise<void> {
    if (this.stage !== stage || Date.now() - stage.lastAt < rescanQuietMs) return;
    // After a stall the timer runs before the socket's waiting outputs are read: an output
    // that came in while the daemon was asked means the stream is still delivering.
    const lastAt = stage.lastAt;
    try {
      const status = await mwebdServiceOf().getServerStatus(this.network);
      if (status === undefined) return;
      const height = this.wallet.info.cachedChainHeight;
      if (Number(status.mwebUtxosHeight) < height || this.stage !== stage) return;
      if (stage.lastAt !== lastAt) return;
      clearInterval(stage.checker);
      this.stage = null;
      await this.replaceRows([...stage.outputs.values()]);
    } catch (error) {
      Logging.instance.e("Replacing the MWEB outputs after a rescan failed", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private async replaceRows(outputs: readonly Utxo[]): Promise<void> {
    const { info, mainDB, walletId } = this.wallet;
    const table = mwebDatabaseOf(walletId).mwebUtxos;
    const blocked = new Set(
      (await table.select({ field: "blocked", value: true })).map((r) => r.outputId),
    );
    await table.write([
      { sql: `DELETE FROM "${table.name}"`, params: [] },
      ...outputs.map((u) =>
        table.insertStatement({
          outputId: u.outputId,
          address: u.address,
          value: u.value,
          height: u.height,
          blockTime: u.blockTime,
          blocked: blocked.has(u.outputId),
          used: false,
        }),
      ),
    ]);
    const keys = this.streamKeys ?? mwebKeysOf(await this.wallet.getRootHDNode());
    const records: TransactionV2[] = [];
    let highest = info.restoreHeight;
    for (const u of outputs) {
      await this.catchUpAddresses(u.address, keys);
      if (!(await this.madeBySend(u.outputId))) records.push(this.incomingRecordOf(u));
      if (u.height > highest) highest = u.height;
    }
    await mainDB.updateOrPutTransactionV2s(records);
    this.highestStored = Math.max(this.highestStored, highest);
    await WalletInfoUpdates.updateOtherData(
      this.wallet.info,
      { [WalletInfoKeys.mwebScanHeightKey]: highest },
      mainDB,
    );
    await this.updateMwebBalance();
  }
}

/** The ids of the MWEB outputs a send record made for the wallet. */
export function mwebSendOutputIdsOf(t: TransactionV2): string[] {
  if (t.subType !== TransactionSubType.mweb || t.otherData === null) return [];
  try {
    const ids = (JSON.parse(t.otherData) as { mwebOutputIds?: unknown }).mwebOutputIds;
    return Array.isArray(ids) ? ids.filter((i): i is string => typeof i === "string") : [];
  } catch {
    return [];
  }
}
