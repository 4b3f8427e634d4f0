import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { feeUnknownKey, TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import {
  type JsonMap,
  NoSuchTransactionException,
} from "../../../electrumx_rpc/electrumx_client.ts";
import type { ElectrumXCoin } from "../../../electrumx_rpc/electrumx_coin.ts";
import { Logging } from "../../../utilities/logger.ts";
import { stackOf } from "../wallet.ts";
import { jsonInt } from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { hasNotificationOutput } from "./paynym_notification_check.ts";

/** What a server answers for a transaction neither in its mempool nor in its chain. */
const unknownTransactionError =
  "JSON-RPC error 2: daemon error: DaemonError({'code': -5, 'message': 'No such mempool or blockchain transaction";

function isUnknownTransaction(error: unknown): boolean {
  return (
    error instanceof NoSuchTransactionException ||
    String(error instanceof Error ? error.message : error).includes(unknownTransactionError)
  );
}

function required<V>(value: V | undefined | null, what: string): V {
  if (value === undefined || value === null) throw new TypeError(`missing ${what}`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} is not a string`);
  return value;
}

function list(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as JsonMap[];
}

/** What the history rebuild reads of a wallet served by ElectrumX servers. */
export interface ElectrumXHistorySource {
  readonly cryptoCurrency: ElectrumXCoin;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly electrumXCachedClient: CachedElectrumXClient;
  fetchAddressesForElectrumXScan(): Promise<Address[]>;
  fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]>;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
}

/**
 * Rebuilds a wallet's transaction records from its receiving and change addresses' history:
 * each transaction once, its inputs carrying the value and addresses of the outputs they
 * spend, the wallet's own inputs and outputs marked, and its type. Confirmed records already
 * stored are final and neither fetched nor written again. Nothing is written unless the whole
 * run succeeds.
 */
export async function updateTransactionsFromHistory(
  wallet: ElectrumXHistorySource,
  options: {
    /** Dash has no separate witness hash. */
    readonly hashFromTxid?: boolean;
    /** Keeps the size and virtual size, which a fee bump of the transaction needs. */
    readonly recordSizes?: boolean;
    /** The form in which the server reports addresses, given a stored address. */
    readonly addressForm?: (address: string) => string;
    /** Fetches and rewrites confirmed records too, on every run. */
    readonly rebuildConfirmed?: boolean;
    /**
     * An input whose spent output is missing or unreadable is stored without it, instead of
     * failing the whole run; its transaction's fee is then unknown.
     */
    readonly tolerateMissingSpentOutput?: boolean;
    /** Reads one output; coins with outputs that carry no script give their own. */
    readonly parseOutput?: (json: JsonMap, fractionDigits: number) => OutputV2;
    /** An input that spends no readable output (it is stored with no value and no addresses). */
    readonly spendsNoReadableOutput?: (json: JsonMap) => boolean;
    /** The sub type of a transaction both sent from and received in the wallet. */
    readonly subTypeOfSentAndReceived?: (outputs: readonly OutputV2[]) => TransactionSubType;
    /**
     * Wallets with payment codes: their notification and payment-code receiving addresses
     * count as receiving ones, a transaction with a notification output is marked as one, and
     * a stored unconfirmed transaction that the server no longer knows is dropped.
     */
    readonly paynym?: boolean;
    /** Only these addresses, in place of every address the wallet scans. */
    readonly overrideAddresses?: readonly Address[];
    /** The sub type of a transaction only received in the wallet. */
    readonly subTypeOfIncoming?: (outputs: readonly OutputV2[]) => TransactionSubType;
    /**
     * An input left out of the record (one that spends no output of the canonical chain); its
     * transaction's fee is then unknown.
     */
    readonly dropsInput?: (json: JsonMap) => boolean;
    /**
     * A stored record the wallet made itself, which knows more than the server's copy: it
     * keeps its inputs, outputs, type and other data, and takes the height, block and time.
     */
    readonly keepsStored?: (stored: TransactionV2) => boolean;
  } = {},
): Promise<void> {
  const coin = wallet.cryptoCurrency;
  const digits = coin.fractionDigits;
  const parseOutput = options.parseOutput ?? OutputV2.fromElectrumXJson;
  const form = options.addressForm ?? ((a: string) => a);
  const addresses = options.overrideAddresses ?? (await wallet.fetchAddressesForElectrumXScan());
  const receivingSubTypes = new Set<AddressSubType>(
    options.paynym
      ? [AddressSubType.receiving, AddressSubType.paynymNotification, AddressSubType.paynymReceive]
      : [AddressSubType.receiving],
  );
  const receiving = new Set<string>();
  const change = new Set<string>();
  for (const a of addresses) {
    if (receivingSubTypes.has(a.subType)) receiving.add(form(a.value));
    else if (a.subType === AddressSubType.change) change.add(form(a.value));
  }
  const all = new Set<string>([...receiving, ...change]);
  // A kept transaction may have been fetched from another server of the coin, which writes
  // addresses in another form: they are compared in the form of this wallet's server.
  const inForm = (a: string) => {
    try {
      return form(a);
    } catch {
      return a;
    }
  };
  const intersects = (addresses: readonly string[], set: ReadonlySet<string>) =>
    addresses.some((a) => set.has(a) || set.has(inForm(a)));
  const stored = wallet.mainDB.transactionV2s;

  const records = await wallet.withCheckedServer(async () => {
    // A transaction is fetched once per run, also when it is both in the history and spent
    // by a later one.
    // Its height comes from the history, which a kept copy is checked against.
    const fetched = new Map<string, Promise<JsonMap>>();
    const fetch = (txid: string, height?: number | null) => {
      let tx = fetched.get(txid);
      if (tx === undefined) {
        tx = wallet.electrumXCachedClient.getTransaction(txid, coin, { height });
        // Awaited where it is read; one never read must not count as unhandled.
        tx.catch(() => undefined);
        fetched.set(txid, tx);
      }
      return tx;
    };
    const history: JsonMap[] = await wallet.fetchHistory(all);
    const listedTxids = new Set(history.map((e) => e.tx_hash));
    if (options.paynym) {
      // A send of the wallet that the server dropped (replaced, say) is in no history: its
      // record is asked for again, and goes when the server no longer knows it.
      const listed = new Set(history.map((e) => e.tx_hash));
      const unconfirmed = stored
        .where()
        .equalTo("walletId", wallet.walletId)
        .or(
          (f) => f.isNull("height"),
          (f) => f.lessThan("height", 1),
        )
        .property("txid");
      for (const txid of unconfirmed) {
        if (typeof txid === "string" && !listed.has(txid)) {
          history.push({ tx_hash: txid, recheck: true });
        }
      }
    }
    // The txids of the stored confirmed records, read as one column: reading each record
    // whole to learn its height made a refresh with nothing new cost most of its time here.
    const confirmed = options.rebuildConfirmed
      ? new Set<unknown>()
      : new Set<unknown>(
          stored
            .where()
            .equalTo("walletId", wallet.walletId)
            .greaterThan("height", 0)
            .property("txid"),
        );
    const wanted = history.filter((entry) => !confirmed.has(text(entry.tx_hash, "tx_hash")));
    const gone: string[] = [];
    // Only a stored unconfirmed record may go: a confirmed one the server forgot is kept.
    const fetchOrGone = async (entry: JsonMap): Promise<JsonMap | null> => {
      const txid = text(entry.tx_hash, "tx_hash");
      try {
        // A kept copy would answer for a transaction the server has forgotten.
        if (entry.recheck === true) {
          return await wallet.electrumXCachedClient.electrumXClient.getTransaction(txid);
        }
        return await fetch(txid, jsonInt(entry.height, "height"));
      } catch (error) {
        if (!options.paynym || !isUnknownTransaction(error)) throw error;
        const known = stored.getByIndex("txid_walletId", [txid, wallet.walletId]);
        if (known !== null && (known.height === null || known.height <= 0)) gone.push(txid);
        return null;
      }
    };
    // All transactions in flight at once, then all the ones their inputs spend.
    const txs = await Promise.all(wanted.map(fetchOrGone));
    const collected: JsonMap[] = [];
    const seen = new Set<string>();
    txs.forEach((tx, i) => {
      if (tx === null) return;
      const txid = text(tx.txid, "txid");
      if (seen.has(txid)) return;
      seen.add(txid);
      collected.push({ ...tx, height: wanted[i]!.height });
    });
    for (const tx of collected) {
      for (const json of list(tx.vin, "vin")) {
        if (options.dropsInput?.(json)) continue;
        const readable =
          (json.coinbase ?? null) === null && !options.spendsNoReadableOutput?.(json);
        if (readable && typeof json.txid === "string") fetch(json.txid);
      }
    }

    const out: TransactionV2[] = [];
    for (const tx of collected) {
      let receivedOnReceiving = 0n;
      let receivedOnChange = 0n;
      let totalOut = 0n;
      let sent = false;
      let received = false;
      let feeUnknown = false;

      const inputs: InputV2[] = [];
      for (const json of list(tx.vin, "vin")) {
        if (options.dropsInput?.(json)) {
          feeUnknown = true;
          continue;
        }
        const coinbase = json.coinbase;
        let outpoint: OutpointV2 | null = null;
        let value = "0";
        let inputAddresses: readonly string[] = [];
        const isCoinbase = coinbase !== undefined && coinbase !== null;
        if (!isCoinbase && options.spendsNoReadableOutput?.(json)) {
          feeUnknown = true;
        } else if (!isCoinbase) {
          const prevTxid = text(json.txid, "input txid");
          const prevIndex = required(jsonInt(json.vout, "input vout"), "input vout");
          const prev = await fetch(prevTxid);
          try {
            const spent = list(prev.vout, "vout").find((o) => jsonInt(o.n, "n") === prevIndex);
            if (spent === undefined) {
              throw new Error(`Output ${prevIndex} of ${prevTxid} not found`);
            }
            const parsed = parseOutput(spent, digits);
            outpoint = new OutpointV2(prevTxid, prevIndex);
            value = parsed.valueStringSats;
            inputAddresses = parsed.addresses;
          } catch (error) {
            if (!options.tolerateMissingSpentOutput) throw error;
            Logging.instance.w(`Error getting prevOutJson: ${error}\n${stackOf(error) ?? ""}`, {
              error,
              stackTrace: stackOf(error),
            });
            feeUnknown = true;
          }
        }
        let input = InputV2.fromElectrumxJson({
          addresses: inputAddresses,
          coinbase: typeof coinbase === "string" ? coinbase : null,
          json,
          outpoint,
          valueStringSats: value,
        });
        if (intersects(input.addresses, all)) {
          input = input.copyWith();
          sent = true;
        }
        inputs.push(input);
      }

      const outputs: OutputV2[] = [];
      for (const json of list(tx.vout, "vout")) {
        let output = parseOutput(json, digits);
        const onReceiving = intersects(output.addresses, receiving);
        const onChange = !onReceiving && intersects(output.addresses, change);
        if (onReceiving) receivedOnReceiving += output.value;
        else if (onChange) receivedOnChange += output.value;
        if (onReceiving || onChange) {
          output = OutputV2.create({
            scriptPubKeyHex: output.scriptPubKeyHex,
            scriptPubKeyAsm: output.scriptPubKeyAsm,
            valueStringSats: output.valueStringSats,
            addresses: output.addresses,
            walletOwns: true,
          });
          received = true;
        }
        totalOut += output.value;
        outputs.push(output);
      }

      let type: TransactionType;
      if (sent && received) {
        type =
          receivedOnChange + receivedOnReceiving === totalOut
            ? TransactionType.sentToSelf
            : TransactionType.outgoing;
      } else if (sent) {
        type = TransactionType.outgoing;
      } else if (received) {
        type = TransactionType.incoming;
      } else {
        Logging.instance.e("Unexpected tx found (ignoring it)");
        Logging.instance.d(`Unexpected tx found (ignoring it): ${JSON.stringify(tx)}`);
        continue;
      }

      let subType: TransactionSubType = TransactionSubType.none;
      if (options.paynym && isNotification(tx)) subType = TransactionSubType.bip47Notification;
      else if (sent && received && options.subTypeOfSentAndReceived) {
        subType = options.subTypeOfSentAndReceived(outputs);
      } else if (type === TransactionType.incoming && options.subTypeOfIncoming) {
        subType = options.subTypeOfIncoming(outputs);
      }
      const extras: Record<string, unknown> = {};
      if (options.recordSizes) {
        extras.size = jsonInt(tx.size, "size");
        extras.vSize = jsonInt(tx.vsize, "vsize");
      }
      if (feeUnknown) extras[feeUnknownKey] = true;
      const txid = text(tx.txid, "txid");
      const blockHash = tx.blockhash;
      const own = stored.getByIndex("txid_walletId", [txid, wallet.walletId]);
      const kept = own !== null && options.keepsStored?.(own) === true ? own : null;
      out.push(
        new TransactionV2({
          walletId: wallet.walletId,
          txid,
          hash: options.hashFromTxid ? txid : text(tx.hash, "hash"),
          height: jsonInt(tx.height, "height"),
          blockHash: typeof blockHash === "string" ? blockHash : null,
          version: required(jsonInt(tx.version, "version"), "version"),
          // A pending transaction keeps the time it was first seen until a block dates it.
          timestamp:
            jsonInt(tx.blocktime, "blocktime") ?? own?.timestamp ?? Math.floor(Date.now() / 1000),
          inputs: kept?.inputs ?? inputs,
          outputs: kept?.outputs ?? outputs,
          type: kept?.type ?? type,
          subType: kept?.subType ?? subType,
          otherData:
            kept !== null
              ? kept.otherData
              : Object.keys(extras).length > 0
                ? JSON.stringify(extras)
                : null,
        }),
      );
    }
    const replaced = new Set(replacedOf(wallet, listedTxids, out));
    // A run over some addresses only does not list all the wallet's transactions.
    const failed =
      options.overrideAddresses === undefined
        ? failedOf(wallet, listedTxids, new Set([...gone, ...replaced]))
        : [];
    return {
      out: [...out.filter((t) => !replaced.has(t.txid)), ...failed],
      gone: [...gone, ...replaced],
    };
  });
  if (records.gone.length > 0) {
    await wallet.mainDB.database.writeTxn(() => {
      for (const txid of records.gone) {
        const t = stored.getByIndex("txid_walletId", [txid, wallet.walletId]);
        if (t !== null) stored.delete(t.id!);
      }
    });
  }
  await wallet.mainDB.updateOrPutTransactionV2s(records.out);
}

const outpointKey = (o: { txid: string; vout: number }) => `${o.txid}:${o.vout}`;

/**
 * The stored pending transactions that another transaction of the history has replaced (a fee
 * bump, say) or conflicted out of the chain: the server no longer lists them but lists one that
 * spends one of their inputs. Such a transaction can never confirm, so its record goes.
 */
function replacedOf(
  wallet: ElectrumXHistorySource,
  listed: ReadonlySet<unknown>,
  fresh: readonly TransactionV2[],
): string[] {
  const candidates = wallet.mainDB.transactionV2s
    .where()
    .equalTo("walletId", wallet.walletId)
    .or(
      (f) => f.isNull("height"),
      (f) => f.lessThan("height", 1),
    )
    .findAll()
    .filter((t) => !listed.has(t.txid) && t.inputs.some((i) => i.outpoint !== null));
  if (candidates.length === 0) return [];
  const spentBy = new Map<string, string>();
  const spends = (t: TransactionV2) => {
    for (const input of t.inputs) {
      if (input.outpoint !== null) spentBy.set(outpointKey(input.outpoint), t.txid);
    }
  };
  for (const t of fresh) if (listed.has(t.txid)) spends(t);
  const freshIds = new Set(fresh.map((t) => t.txid));
  for (const txid of listed) {
    if (typeof txid !== "string" || freshIds.has(txid)) continue;
    const known = wallet.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
    if (known !== null) spends(known);
  }
  return candidates
    .filter((t) =>
      t.inputs.some((i) => {
        if (i.outpoint === null) return false;
        const by = spentBy.get(outpointKey(i.outpoint));
        return by !== undefined && by !== t.txid;
      }),
    )
    .map((t) => t.txid);
}

/**
 * The stored pending sends that the server no longer lists and that spend an output of a
 * transaction now gone: replaced, conflicted out, or known neither to the server nor to the
 * wallet (a send of the wallet that spent the change of a send a fee bump replaced, say). Such
 * a send can never confirm; it stays in the history, marked failed. A send spending one of
 * those fails with it.
 */
function failedOf(
  wallet: ElectrumXHistorySource,
  listed: ReadonlySet<unknown>,
  goneNow: ReadonlySet<string>,
): TransactionV2[] {
  const stored = wallet.mainDB.transactionV2s;
  const candidates = stored
    .where()
    .equalTo("walletId", wallet.walletId)
    .or(
      (f) => f.isNull("height"),
      (f) => f.lessThan("height", 1),
    )
    .findAll()
    .filter(
      (t) =>
        !listed.has(t.txid) &&
        !goneNow.has(t.txid) &&
        t.type !== TransactionType.incoming &&
        t.inputs.some((i) => i.outpoint !== null),
    );
  const fallen = new Set(goneNow);
  const isGone = (txid: string) =>
    fallen.has(txid) ||
    (!listed.has(txid) && stored.getByIndex("txid_walletId", [txid, wallet.walletId]) === null);
  const found: TransactionV2[] = [];
  for (let more = true; more; ) {
    more = false;
    for (const t of candidates) {
      if (fallen.has(t.txid)) continue;
      if (t.inputs.some((i) => i.outpoint !== null && isGone(i.outpoint.txid))) {
        fallen.add(t.txid);
        found.push(t);
        more = true;
      }
    }
  }
  return found.filter((t) => !t.hasFailed).map((t) => t.markedFailed());
}

/** More than one output, an input, and an OP_RETURN carrying a blinded payment code. */
function isNotification(tx: JsonMap): boolean {
  const vin = Array.isArray(tx.vin) ? tx.vin : [];
  const vout = Array.isArray(tx.vout) ? tx.vout : [];
  return vout.length > 1 && vin.length >= 1 && hasNotificationOutput(tx);
}
