import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { CachedElectrumXClient } from "../../../../electrumx_rpc/cached_electrumx_client.ts";
import type { ElectrumXClient, JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { stackOf } from "../../wallet.ts";
import type { AddressStatusWatch } from "./address_status_watch.ts";
import type { ElectrumXEngineCoin } from "./electrumx_engine_coin.ts";
import { jsonBigInt, jsonInt } from "./electrumx_json.ts";

/** What a coin's rule says of one unspent output. */
export interface BlockedUtxoResult {
  readonly blocked: boolean;
  readonly blockedReason: string | null;
  readonly utxoLabel: string | null;
  /** The coin's own notes on the output, kept in its `otherData`. */
  readonly otherData?: string | null;
}

export const notBlocked: BlockedUtxoResult = Object.freeze({
  blocked: false,
  blockedReason: null,
  utxoLabel: null,
});

/** The coin's rule on the outputs the wallet is paid, as the modules that read outputs call it. */
export interface BlockedUtxoCheck {
  checkBlockUTXO(
    jsonUTXO: JsonMap,
    scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult>;
}

/** What the sync reads of its wallet; the coin's hooks are called through it. */
export interface UtxoSyncWallet extends BlockedUtxoCheck {
  readonly cryptoCurrency: ElectrumXEngineCoin;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly electrumXClient: ElectrumXClient;
  readonly electrumXCachedClient: CachedElectrumXClient;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
  fetchAddressesForElectrumXScan(): Promise<Address[]>;
  parseUTXO(jsonUTXO: JsonMap): Promise<UTXO>;
}

/**
 * Keeps a wallet's stored chain state in step with the server: the history of its addresses
 * and its set of unspent outputs, with the wallet's own sends that the server has not listed
 * yet kept as they are. Only addresses whose status has changed are read (the status watch).
 */
export class UtxoSync {
  /** UTXO updates numbered in the order they start, and the newest whose set was stored. */
  private updatesStarted = 0;
  private updateStored = 0;
  /** The listing the stored set was last made from, with the stored set's size then. */
  private storedFrom: string | null = null;
  /**
   * The transactions read by the update under way, by txid and height: outputs of one
   * transaction share one read of it, which for a large one is most of the update's work.
   */
  private runTransactions: Map<string, Promise<JsonMap>> | null = null;

  constructor(
    private readonly wallet: UtxoSyncWallet,
    private readonly watch: AddressStatusWatch,
    private readonly isOwnUnconfirmedChange: (utxo: UTXO) => boolean,
  ) {}

  /** The history entries of the addresses, in set order, each marked with its address. */
  async fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]> {
    try {
      const list = [...addresses];
      // Everything to read is in flight at once.
      const answers = await this.watch.histories(list);
      const out: JsonMap[] = [];
      answers.forEach((entries, j) => {
        for (const e of entries) out.push({ ...e, address: list[j]! });
      });
      return out;
    } catch (error) {
      Logging.instance.e(`${this.wallet.constructor.name}._fetchHistory: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * Fetches into the transaction cache, without waiting, the transactions of history entries
   * as a scan reads them (`take`) and, once it has read all (`end`), those their inputs spend,
   * so that the sync that follows finds them kept instead of waiting a round trip for each
   * step. A transaction of the histories is fetched with its height alone, never first without
   * it. A failed fetch here costs nothing: the sync fetches what is missing.
   */
  transactionPrefetch(): { take(entries: readonly JsonMap[]): void; end(): void } {
    const cached = this.wallet.electrumXCachedClient;
    const coin = this.wallet.cryptoCurrency;
    const fetched = new Map<string, Promise<JsonMap | null>>();
    const quietly = (fetch: Promise<JsonMap>) => fetch.catch(() => null);
    const take = (entries: readonly JsonMap[]) => {
      for (const entry of entries) {
        const txid = entry.tx_hash;
        if (typeof txid !== "string" || fetched.has(txid)) continue;
        let height: number | null;
        try {
          height = jsonInt(entry.height, "height");
        } catch {
          // An entry the sync will refuse is not worth fetching for.
          continue;
        }
        fetched.set(txid, quietly(cached.getTransaction(txid, coin, { height })));
      }
    };
    const end = () => {
      const histories = new Set(fetched.keys());
      for (const tx of fetched.values()) {
        void tx.then((json) => {
          const vin = Array.isArray(json?.vin) ? (json.vin as JsonMap[]) : [];
          for (const input of vin) {
            if (typeof input.txid === "string" && !histories.has(input.txid)) {
              void quietly(cached.getTransaction(input.txid, coin));
            }
          }
        });
      }
    };
    // Started once the work that read the entries has sent its own next requests: those go
    // out first, ahead of the fetches.
    return {
      take: (entries) => setImmediate(() => take(entries)),
      end: () => setImmediate(end),
    };
  }

  /**
   * The stored addresses whose unspent outputs are listed: every address of the wallet but those
   * marked as not its own.
   */
  async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.wallet.mainDB
      .getAddresses(this.wallet.walletId)
      .not((f) => f.equalTo("type", AddressType.nonWallet.index))
      .not((f) => f.equalTo("subType", AddressSubType.nonWallet.index))
      .findAll();
  }

  /**
   * Replaces the wallet's UTXO set with the servers' listing. True when an output appeared that
   * was not stored before. A failed listing fails the call, and with it the refresh, leaving
   * the stored set as it was. An update overtaken by one that started later stores nothing and
   * answers false.
   */
  async updateUTXOs(): Promise<boolean> {
    const wallet = this.wallet;
    const update = ++this.updatesStarted;
    const addresses = await wallet.fetchAddressesForElectrumXScan();
    try {
      const listed = await wallet.withCheckedServer(async () => {
        // All listings in flight at once, then all their transactions.
        const lists = await this.watch.unspents(addresses.map((a) => a.value));
        const from = this.listingKey(lists);
        // The same listing as the stored set was made from, and nothing of the wallet's own
        // sends to settle: the set stands as it is, without reading each output again.
        if (`${from}|${this.storedCount()}` === this.storedFrom && !this.hasUsedOutputs()) {
          return null;
        }
        this.runTransactions = new Map();
        try {
          return { from, utxos: await Promise.all(lists.flat().map((j) => wallet.parseUTXO(j))) };
        } finally {
          this.runTransactions = null;
        }
      });
      if (listed === null) return false;
      const { from, utxos } = listed;
      const freed = await wallet.withCheckedServer(() => this.outputsOfVanishedSends(utxos));
      // An update that started later has stored a newer listing already: this one would bring
      // back outputs spent since and drop ones that arrived since.
      if (update < this.updateStored) return false;
      this.updateStored = update;
      this.storedFrom = null;
      const found = await wallet.mainDB.updateUTXOs(wallet.walletId, [
        ...utxos,
        ...this.unlistedOwnChange(utxos, freed),
      ]);
      await this.markUnused(freed);
      this.storedFrom = `${from}|${this.storedCount()}`;
      return found;
    } catch (error) {
      Logging.instance.e("Output fetch unsuccessful: ", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** What identifies a listing. */
  private listingKey(lists: readonly JsonMap[][]): string {
    return lists
      .map((l) =>
        l.map(
          (u) => `${String(u.tx_hash)}:${String(u.tx_pos)}:${String(u.height)}:${String(u.value)}`,
        ),
      )
      .join(";");
  }

  /** The size of the stored set, which a rescan or a send changes behind the listing's back. */
  private storedCount(): number {
    return this.wallet.mainDB.getUTXOs(this.wallet.walletId).count();
  }

  private hasUsedOutputs(): boolean {
    const { mainDB, walletId } = this.wallet;
    return mainDB
      .getUTXOs(walletId)
      .findAll()
      .some((u) => u.used === true);
  }

  /**
   * The outpoints, among those the server lists unspent, that a send of this wallet marked
   * used but that no send spends any more: every stored transaction spending them is unknown
   * to the server, neither in its mempool nor in a block (dropped, or never relayed). While
   * the server still knows a spender, the mark stays, even if its listing has not caught up.
   */
  private async outputsOfVanishedSends(listed: readonly UTXO[]): Promise<Set<string>> {
    const { mainDB, walletId } = this.wallet;
    const listedKeys = new Set(listed.map((u) => u.outpointKey));
    const marked = mainDB
      .getUTXOs(walletId)
      .findAll()
      .filter((u) => u.used === true && listedKeys.has(u.outpointKey));
    const freed = new Set<string>();
    if (marked.length === 0) return freed;
    const spenders = new Map<string, string[]>();
    for (const tx of mainDB.transactionV2s.where().equalTo("walletId", walletId).findAll()) {
      for (const input of tx.inputs) {
        if (input.outpoint === null) continue;
        const key = `${input.outpoint.txid}:${input.outpoint.vout}`;
        spenders.set(key, [...(spenders.get(key) ?? []), tx.txid]);
      }
    }
    const known = new Map<string, Promise<boolean>>();
    const serverKnows = (txid: string) => {
      let answer = known.get(txid);
      if (answer === undefined) {
        answer = this.wallet.electrumXClient.getTransaction(txid).then(
          () => true,
          // Only the server's own word that it has no such transaction frees anything.
          (error) => !String(error).includes("No such mempool or blockchain transaction"),
        );
        known.set(txid, answer);
      }
      return answer;
    };
    for (const utxo of marked) {
      const spending = spenders.get(`${utxo.txid}:${utxo.vout}`) ?? [];
      // Without a stored spender nothing shows that the send is gone (its record may be
      // about to be stored), so the mark stays.
      if (spending.length === 0) continue;
      const still = await Promise.all(spending.map(serverKnows));
      if (!still.includes(true)) freed.add(utxo.outpointKey);
    }
    if (freed.size > 0) {
      Logging.instance.i(`${freed.size} output(s) of sends that vanished are spendable again`);
    }
    return freed;
  }

  private async markUnused(outpoints: ReadonlySet<string>): Promise<void> {
    if (outpoints.size === 0) return;
    const db = this.wallet.mainDB;
    await db.database.writeTxn(() => {
      const back = db
        .getUTXOs(this.wallet.walletId)
        .findAll()
        .filter((u) => u.used === true && outpoints.has(u.outpointKey));
      db.utxos.putAll(back.map((u) => u.copyWith({ used: false })));
    });
  }

  /**
   * The stored change of the wallet's own sends that a listing lacks only because the server
   * has not seen those sends yet (real servers read their node's mempool every few seconds):
   * a send counts as unseen while an output it spends is still listed, or is itself such
   * change, and is marked used. Dropped, that change would vanish from the balance and from
   * coin selection until the server caught up.
   */
  private unlistedOwnChange(listed: readonly UTXO[], vanished: ReadonlySet<string>): UTXO[] {
    const { mainDB, walletId } = this.wallet;
    const outpoint = (txid: string, vout: number) => `${txid}:${vout}`;
    const listedKeys = new Set(listed.map((u) => outpoint(u.txid, u.vout)));
    const stored = mainDB.getUTXOs(walletId).findAll();
    // A send the server no longer knows at all is gone, not unseen: its change never existed.
    const unseenSpends = new Set(
      stored
        .filter(
          (u) =>
            u.used === true &&
            listedKeys.has(outpoint(u.txid, u.vout)) &&
            !vanished.has(u.outpointKey),
        )
        .map((u) => outpoint(u.txid, u.vout)),
    );
    let candidates = stored.filter(
      (u) => !listedKeys.has(outpoint(u.txid, u.vout)) && this.isOwnUnconfirmedChange(u),
    );
    const kept: UTXO[] = [];
    // Change spent by a later unseen send makes that send's change unseen too.
    for (let found = true; found; ) {
      found = false;
      candidates = candidates.filter((u) => {
        const tx = mainDB.transactionV2s.getByIndex("txid_walletId", [u.txid, walletId]);
        const unseen = tx!.inputs.some(
          (i) => i.outpoint != null && unseenSpends.has(outpoint(i.outpoint.txid, i.outpoint.vout)),
        );
        if (!unseen) return true;
        kept.push(u);
        if (u.used === true) unseenSpends.add(outpoint(u.txid, u.vout));
        found = true;
        return false;
      });
    }
    return kept;
  }

  async parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    const txHash = String(jsonUTXO.tx_hash);
    const vout = jsonInt(jsonUTXO.tx_pos, "tx_pos");
    if (vout === null) throw new TypeError(`The listed output of ${txHash} has no tx_pos`);
    const height = jsonInt(jsonUTXO.height, "height");
    const key = `${txHash}@${height}`;
    let read = this.runTransactions?.get(key);
    if (read === undefined) {
      read = this.wallet.electrumXCachedClient.getTransaction(txHash, this.wallet.cryptoCurrency, {
        height,
      });
      this.runTransactions?.set(key, read);
    }
    const tx = await read;
    // Stored under another outpoint, the output could be neither spent nor matched again.
    if (typeof tx.txid !== "string" || tx.txid.toLowerCase() !== txHash.toLowerCase()) {
      throw new Error(`The server answered transaction ${String(tx.txid)} for ${txHash}`);
    }
    const vin = Array.isArray(tx.vin) ? (tx.vin as JsonMap[]) : [];
    const anyCoinbase = vin.some((i) => i.coinbase !== undefined && i.coinbase !== null);
    const outputs = Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : [];
    const output = outputs.find((o) => jsonInt(o.n, "n") === vout);
    let scriptHex: string | null = null;
    let owner: string | null = null;
    if (output !== undefined) {
      const script = (output.scriptPubKey ?? {}) as JsonMap;
      scriptHex = typeof script.hex === "string" ? script.hex : null;
      if (Array.isArray(script.addresses)) owner = (script.addresses[0] as string) ?? null;
      else if (typeof script.address === "string") owner = script.address;
    }
    const check = await this.wallet.checkBlockUTXO(jsonUTXO, scriptHex, tx, owner);
    const flag = tx.is_coinbase ?? tx["is-coinbase"] ?? tx.iscoinbase;
    return new UTXO({
      walletId: this.wallet.walletId,
      txid: String(tx.txid),
      vout,
      value: jsonBigInt(jsonUTXO.value, "value"),
      name: check.utxoLabel ?? "",
      isBlocked: check.blocked,
      blockedReason: check.blockedReason,
      isCoinbase: typeof flag === "boolean" ? flag : anyCoinbase,
      blockHash: typeof tx.blockhash === "string" ? tx.blockhash : null,
      blockHeight: jsonInt(jsonUTXO.height, "height"),
      blockTime: jsonInt(tx.blocktime, "blocktime"),
      address: owner,
      otherData: check.otherData ?? null,
    });
  }
}
