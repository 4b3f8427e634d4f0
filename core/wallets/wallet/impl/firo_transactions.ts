/*
 * Turns what the server, the shared cache and the wallet's own Spark coins say into transaction
 * records for one Firo wallet. It first gathers txids from the address history, stored records
 * without a height, and the coins the wallet made or spent, then reads those not yet confirmed.
 * For each transaction the outputs are read before the inputs, because the output scripts decide
 * how an input must be read. Ownership on both sides then settles the direction, and anonymity
 * fees replace the fee that inputs minus outputs would give. The records are collected and written
 * together at the end.
 */
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { FiroCacheCoordinator } from "../../../db/firo_cache/firo_cache_coordinator.ts";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import type { SparkCoin } from "../../../db/wallet_records/spark_coin.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import {
  type JsonMap,
  NoSuchTransactionException,
} from "../../../electrumx_rpc/electrumx_client.ts";
import { Logging } from "../../../utilities/logger.ts";
import { jsonInt } from "../wallet_mixin_interfaces/electrumx_interface.ts";

/** What the history rebuild reads of a Firo wallet. */
export interface FiroHistorySource {
  readonly cryptoCurrency: Firo;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly electrumXCachedClient: CachedElectrumXClient;
  /** The server itself, for a transaction whose shared-cache copy shows no block yet. */
  readonly electrumXClient: { getTransaction(txid: string): Promise<JsonMap> };
  /** Txids this wallet broadcast whose local record stays until the server's is confirmed. */
  readonly unconfirmedTxids: Set<string>;
  fetchAddressesForElectrumXScan(): Promise<Address[]>;
  /**
   * Entries are read for `tx_hash` and, if present, `height`. The height serves as a fallback when
   * the server's transaction has none.
   */
  fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]>;
  chainHeight(): Promise<number>;
  /**
   * `tag` is compared directly with a coin's `lTagHash`, so it must already be in hashed form.
   * Several entries may share a txid when one transaction spent several coins.
   */
  getSparkSpendTransactionIds(): { tag: string; txid: string }[];
  /**
   * Takes a linking tag as it stands in an input's `lTags` and gives the form kept in a coin's
   * `lTagHash`.
   */
  hashTag(tag: string): Promise<string>;
  sparkChangeAddress(): Promise<string>;
}

/** Bytes of a Spark mint script that carry the start of the serialized coin. */
const MINT_COIN_PREFIX_BYTES = 243;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

function list(value: unknown, what: string): JsonMap[] {
  // A transaction without a proper `vin` or `vout` throws and ends the run before the write, so it
  // is not stored as if it had no inputs or outputs.
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as JsonMap[];
}

function sum(values: readonly { value: bigint }[]): bigint {
  return values.reduce((s, v) => s + v.value, 0n);
}

/** An input's anonymity fee ("nFees", in coins) in smallest units; 0 when absent or not a number. */
function anonFee(json: JsonMap, digits: number): bigint {
  const nFees = json.nFees;
  if (nFees === undefined || nFees === null) return 0n;
  const d = Decimal.tryParse(String(nFees));
  if (d === null) return 0n;
  // The value is `unscaled` divided by ten to the `scale`, so it is moved to the coin's digits in
  // whole numbers, without floating point. With 8 digits, 0.0001 as 1 at scale 4 becomes 1 × 10^4
  // = 10,000. Digits beyond the coin's precision are cut off, not rounded.
  return d.scale <= digits
    ? d.unscaled * 10n ** BigInt(digits - d.scale)
    : d.unscaled / 10n ** BigInt(d.scale - digits);
}

/** The wallet's coin a mint output carries, by the coin bytes its script begins with. */
function mintedCoin(output: OutputV2, candidates: readonly SparkCoin[]): SparkCoin | null {
  const hex = output.scriptPubKeyHex;
  // An output that already has an address is not a mint to be matched. The length test asks for
  // the opcode byte and the full 243 bytes, 488 hex digits, since a shorter prefix could match the
  // wrong coin.
  if (output.addresses.length > 0 || hex.length < 2 * (MINT_COIN_PREFIX_BYTES + 1)) return null;
  const op = hex.slice(0, 2).toLowerCase();
  if (op !== "d1" && op !== "d2") return null;
  // 243 is a multiple of 3, so the base64 text has no padding and is a true prefix of the longer
  // coin's base64. A length that is not such a multiple would end in characters that break the
  // `startsWith` test.
  const prefix = Buffer.from(hex.slice(2, 2 + 2 * MINT_COIN_PREFIX_BYTES), "hex").toString(
    "base64",
  );
  return candidates.find((c) => c.serializedCoinB64?.startsWith(prefix)) ?? null;
}

/**
 * Rebuilds a Firo wallet's history: the transparent addresses' history, plus the transactions
 * that minted or spent its Spark coins. Spark amounts and addresses come from the wallet's own
 * coins; a joinsplit's or Spark spend's fee is the sum of its inputs' "nFees". A transaction
 * this wallet just sent keeps its local record until the server's version is confirmed.
 * Nothing is written unless the whole run succeeds.
 */
export async function updateFiroTransactions(wallet: FiroHistorySource): Promise<void> {
  const coin = wallet.cryptoCurrency;
  const digits = coin.fractionDigits;
  const stored = wallet.mainDB.transactionV2s;
  const client = wallet.electrumXCachedClient;

  const addresses = await wallet.fetchAddressesForElectrumXScan();
  const receiving = new Set<string>();
  const change = new Set<string>();
  // Addresses of other sub types are left out of both sets, so they are neither asked for in the
  // history nor counted as the wallet's.
  for (const a of addresses) {
    if (a.subType === AddressSubType.receiving) receiving.add(a.value);
    else if (a.subType === AddressSubType.change) change.add(a.value);
  }
  const all = new Set([...receiving, ...change]);
  // Entries are appended below, so the list is copied first to leave the one `fetchHistory`
  // returned untouched.
  const history = (await wallet.fetchHistory(all)).map((e) => ({ ...e }));
  // The shared cache may hold a transaction as it was read in the mempool, which never shows
  // the block it went into since (a Spark spend, listed without a height, would stay pending
  // for good): a copy without a block is asked of the server again.
  const current = async (txid: string): Promise<JsonMap> => {
    const tx = await client.getTransaction(txid, coin);
    return typeof tx.blockhash === "string"
      ? tx
      : await wallet.electrumXClient.getTransaction(txid);
  };
  const has = (txid: string) => history.some((e) => e.tx_hash === txid);

  const sparkCoins = wallet.mainDB.sparkCoins
    .where()
    .equalTo("walletId", wallet.walletId)
    .findAll();
  const unconfirmedStored = stored
    .where()
    .equalTo("walletId", wallet.walletId)
    .findAll()
    .filter((t) => t.height === null);
  // Pending records are looked up by txid even if the address history no longer lists them. Only
  // those that now have a height are added; the rest keep the record they have.
  for (const t of unconfirmedStored) {
    let tx: JsonMap;
    try {
      tx = await current(t.txid);
    } catch (error) {
      // A send the server does not know (not yet seen, or dropped from its mempool) keeps its
      // local record; it must not stop the rest of the history, and the balance after it.
      if (error instanceof NoSuchTransactionException) continue;
      throw error;
    }
    const height = jsonInt(tx.height, "height");
    if (height !== null) history.push({ tx_hash: t.txid, height });
  }
  const sparkTxids = new Set<string>();
  for (const c of sparkCoins) {
    sparkTxids.add(c.txHash);
    // A mint need not show up under a transparent address, so the coin itself brings its
    // transaction in, with the coin's height as the fallback.
    if (!has(c.txHash)) history.push({ tx_hash: c.txHash, height: c.height });
  }
  const spends = wallet.getSparkSpendTransactionIds();
  // The set keeps a transaction that spent several coins from being added several times. These
  // entries have no height of their own.
  for (const txid of new Set(spends.map((s) => s.txid))) {
    if (!has(txid)) history.push({ tx_hash: txid });
  }
  const spentTags = new Set(spends.map((s) => s.tag));
  const spentPool = sparkCoins.filter((c) => spentTags.has(c.lTagHash));

  let height = await wallet.chainHeight();
  const toParse: JsonMap[] = [];
  for (const entry of history) {
    const txid = String(entry.tx_hash);
    const known = stored.getByIndex("txid_walletId", [txid, wallet.walletId]);
    // Records that are already confirmed are not fetched or rebuilt, which keeps repeated runs
    // short. A record that is still short of its confirmations is read again.
    if (known?.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms)) continue;
    let tx: JsonMap;
    try {
      tx = await current(txid);
    } catch {
      continue;
    }
    // The sources above can name the same txid more than once, for example a pending send that is
    // also in the address history. The first one read wins, so one transaction gives at most one
    // record per run.
    if (toParse.some((t) => t.txid === tx.txid)) continue;
    toParse.push(
      tx.height === null || tx.height === undefined ? { ...tx, height: entry.height ?? null } : tx,
    );
  }

  const records: TransactionV2[] = [];
  for (const tx of toParse) {
    const txid = String(tx.txid);
    // Both values are needed: a plain transparent send can also have version 3, but then its type
    // is not 9.
    const isSparkSpend = jsonInt(tx.type, "type") === 9 && jsonInt(tx.version, "version") === 3;
    const isOwnSparkSpend = spends.some((s) => s.txid === txid);
    const createsOwnCoins = sparkTxids.has(txid);
    // Besides the coins this transaction made, coins already spent are candidates. The script
    // bytes decide which one, if any, an output carries.
    const candidates = sparkCoins.filter((c) => c.txHash === txid || spentTags.has(c.lTagHash));
    let lelantusJoin = false;
    let lelantusMint = false;
    let sparkMint = false;
    let received = false;
    let sent = false;
    // These two totals are used only as a sum, when deciding whether a transaction without Spark
    // inputs paid everything back to the wallet.
    let amountReceived = 0n;
    let changeReceived = 0n;

    const outputs: OutputV2[] = [];
    for (const json of list(tx.vout, "vout")) {
      const script = (json.scriptPubKey ?? {}) as JsonMap;
      const type = text(script.type);
      const asm = text(script.asm);
      if (type === "lelantusmint") {
        if (asm === null) Logging.instance.d(`ASM for lelantusmint tx: ${txid} is null!`);
        else if (asm.startsWith("OP_LELANTUSJMINT")) lelantusJoin = true;
        else if (asm.startsWith("OP_LELANTUSMINT")) lelantusMint = true;
        else Logging.instance.d(`Unknown mint op code found for lelantusmint tx: ${txid}`);
      } else if (type === "sparkmint" || type === "sparksmint") {
        if (asm === null) Logging.instance.d(`ASM for sparkmint tx: ${txid} is null!`);
        else if (asm.startsWith("OP_SPARKMINT") || asm.startsWith("OP_SPARKSMINT"))
          sparkMint = true;
        else Logging.instance.d(`Unknown mint op code found for sparkmint tx: ${txid}`);
      }
      let output = OutputV2.fromElectrumXJson(json, digits);
      // This has to come before the address tests below: a mint output has no address and shows no
      // real amount, and both are filled in from the matched coin.
      const minted = sparkMint && createsOwnCoins ? mintedCoin(output, candidates) : null;
      if (minted !== null) {
        output = output.copyWith({
          valueStringSats: minted.value.toString(),
          addresses: [minted.address],
          walletOwns: true,
        });
      }
      // An output counts once, with receiving addresses tested before change addresses.
      if (output.addresses.some((a) => receiving.has(a))) {
        amountReceived += output.value;
        output = output.copyWith({ walletOwns: true });
        received = true;
      } else if (output.addresses.some((a) => change.has(a))) {
        changeReceived += output.value;
        output = output.copyWith({ walletOwns: true });
        received = true;
      } else if (sparkMint && createsOwnCoins) {
        const changeAddress = await wallet.sparkChangeAddress();
        if (output.addresses.includes(changeAddress)) changeReceived += output.value;
        else amountReceived += output.value;
        received = true;
      }
      outputs.push(output);
    }

    // Null means that no anonymity fee applies, so no fee is stored with the record. Zero is
    // different: it is stored and overrides the fee computed from inputs and outputs.
    let anonFees: bigint | null = lelantusJoin || isSparkSpend ? 0n : null;
    const addFee = (json: JsonMap) => {
      // A spend the cache names as the wallet's but whose type says otherwise still has its
      // anonymity fees counted.
      anonFees = (anonFees ?? 0n) + anonFee(json, digits);
    };

    const inputs: InputV2[] = [];
    // The coins a spend of the wallet's spent are known per transaction, not per input: they
    // go to its first input, so that they count once.
    let spentAttributed = false;
    for (const json of list(tx.vin, "vin")) {
      const coinbase = text(json.coinbase);
      const prevTxid = text(json.txid);
      const prevIndex = jsonInt(json.vout, "vout");
      const outpoint =
        prevTxid !== null && prevIndex !== null ? new OutpointV2(prevTxid, prevIndex) : null;
      // Mint inputs are taken from the address and `valueSat` given in the input itself, which
      // saves reading the previous transaction. If either is missing, the input has no address and
      // a value of 0.
      const transparentFunding = () =>
        typeof json.address === "string" && json.valueSat !== undefined && json.valueSat !== null
          ? { addresses: [json.address], value: String(json.valueSat) }
          : { addresses: [] as string[], value: "0" };
      let inputAddresses: string[] = [];
      let value = "0";
      let spentHere: SparkCoin[] = [];
      // The order of these cases matters. Spends found in the wallet's own list come first, so
      // they get their coins looked up; other Spark spends add only their fees. The plain lookup
      // of a previous output comes last, for inputs that none of the special forms cover.
      if (isOwnSparkSpend) {
        addFee(json);
        if (!spentAttributed) {
          const tags = FiroCacheCoordinator.getUsedCoinTagsFor(coin.network, txid);
          spentHere = spentPool.filter((c) => tags.has(c.lTagHash));
        }
      } else if (isSparkSpend) {
        addFee(json);
      } else if (sparkMint || lelantusMint) {
        ({ addresses: inputAddresses, value } = transparentFunding());
      } else if (lelantusJoin) {
        addFee(json);
      } else if (coinbase === null && outpoint !== null) {
        // The cached copy will do here even if it was read in the mempool, because only the
        // outputs matter and they are fixed by the txid.
        const prev = await client.getTransaction(outpoint.txid, coin);
        const spent = list(prev.vout, "vout").find((o) => jsonInt(o.n, "n") === outpoint.vout);
        // A guess at the missing value would give a wrong amount and fee, so the run stops here
        // and stores nothing.
        if (spent === undefined)
          throw new Error(`Output ${outpoint.vout} of ${outpoint.txid} not found`);
        const parsed = OutputV2.fromElectrumXJson(spent, digits);
        inputAddresses = [...parsed.addresses];
        value = parsed.valueStringSats;
      } else if (coinbase === null) {
        // An input with neither a previous output nor a coinbase is kept with no address and a
        // value of 0, and the transaction is still processed.
        console.debug(`NON TXID INPUT\n${JSON.stringify(json, null, 4)}`);
      }
      let input = InputV2.fromElectrumxJson({
        addresses: inputAddresses,
        coinbase,
        json,
        outpoint,
        valueStringSats: value,
      });
      if (input.addresses.some((a) => all.has(a))) {
        input = input.copyWith();
        sent = true;
      } else if (createsOwnCoins) {
        // When the transaction also made a coin for the wallet, each input's tags are hashed and
        // matched to the coins, so a coin lands on the very input that spent it. This branch is
        // taken even if no tag matches, so the per-transaction lookup is not used as well and a
        // coin is not counted twice.
        const lTags = Array.isArray(json.lTags)
          ? json.lTags.filter((t) => typeof t === "string")
          : [];
        const collected: SparkCoin[] = [];
        for (const tag of lTags) {
          const hash = await wallet.hashTag(tag);
          collected.push(...sparkCoins.filter((c) => c.lTagHash === hash));
        }
        if (collected.length > 0) {
          input = input.copyWith({
            addresses: collected.map((c) => c.address),
            valueStringSats: sum(collected).toString(),
          });
          sent = true;
        }
      } else if (isOwnSparkSpend && spentHere.length > 0) {
        spentAttributed = true;
        input = input.copyWith({
          addresses: spentHere.map((c) => c.address),
          valueStringSats: sum(spentHere).toString(),
        });
        sent = true;
      }
      inputs.push(input);
    }

    // A Spark spend with change also has a mint output and sets `sparkMint`, so the spend has to
    // be tested first or it would be labelled a mint.
    const subType = isSparkSpend
      ? TransactionSubType.sparkSpend
      : sparkMint
        ? TransactionSubType.sparkMint
        : lelantusMint
          ? TransactionSubType.mint
          : lelantusJoin
            ? TransactionSubType.join
            : TransactionSubType.none;
    let type: TransactionType;
    if (sent && received) {
      // For a Spark spend, owned inputs must equal owned outputs plus the anonymity fee to count
      // as sent to self: 60,000,000 in, 59,985,000 out and a fee of 15,000 leave 0. Other
      // transactions count as such when the amounts received and returned as change make up the
      // whole output total.
      const ownedIn = sum(inputs.filter((i) => i.walletOwns));
      const ownedOut = sum(outputs.filter((o) => o.walletOwns));
      const selfSend = isSparkSpend
        ? ownedIn - (ownedOut + (anonFees ?? 0n)) === 0n
        : amountReceived + changeReceived === sum(outputs);
      type = selfSend ? TransactionType.sentToSelf : TransactionType.outgoing;
    } else if (sent) {
      type = TransactionType.outgoing;
    } else if (received) {
      type = TransactionType.incoming;
    } else {
      Logging.instance.e("Unexpected tx found (ignoring it)");
      Logging.instance.d(`Unexpected tx found (ignoring it): ${JSON.stringify(tx)}`);
      continue;
    }
    const fee: bigint | null = anonFees;
    // An unmined transaction has no block time and takes the current time instead. A missing
    // version becomes 0.
    const record = new TransactionV2({
      walletId: wallet.walletId,
      txid,
      hash: String(tx.hash),
      height: jsonInt(tx.height, "height"),
      blockHash: text(tx.blockhash),
      version: jsonInt(tx.version, "version") ?? 0,
      timestamp: jsonInt(tx.blocktime, "blocktime") ?? Math.floor(Date.now() / 1000),
      inputs,
      outputs,
      type,
      subType,
      otherData:
        fee === null
          ? null
          : JSON.stringify({ overrideFee: new Amount(fee, digits).toJsonString() }),
    });
    // The tip is read again because it may have moved while the transactions were being fetched.
    // Until the server's copy is confirmed, the record is dropped here and the txid stays in the
    // set for a later run; once it is confirmed, the txid is released and the server's version
    // takes over.
    if (wallet.unconfirmedTxids.has(txid)) {
      height = await wallet.chainHeight();
      if (!record.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms)) continue;
      wallet.unconfirmedTxids.delete(txid);
    }
    records.push(record);
  }
  await wallet.mainDB.updateOrPutTransactionV2s(records);
}
