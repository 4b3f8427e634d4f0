import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import type { MoneroWallet as NativeWallet } from "bz_monero";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";

/** What the records read of their wallet: where they are stored and the coin's units. */
export interface HistoryRecordsWallet {
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly cryptoCurrency: CryptonoteCurrency;
}

/**
 * The app's records of what the native wallet knows: a transaction record for each entry of
 * its history (sends to self and coinbase payments told apart), and an output record for each
 * unspent output, keeping what the user set on it (name, blocked).
 */
export class HistoryRecords {
  /**
   * Whether the output records may be behind: nothing read since opening or a rescan, or
   * transactions stored since the last read (the records take their heights).
   */
  private stale = true;

  constructor(
    private readonly wallet: HistoryRecordsWallet,
    private readonly native: { readonly current: NativeWallet | null },
  ) {}

  get outputsStale(): boolean {
    return this.stale;
  }

  /** What was read is forgotten: the output records are read again at the next update. */
  forget(): void {
    this.stale = true;
  }

  private amount(raw: bigint): Amount {
    return new Amount(raw, this.wallet.cryptoCurrency.fractionDigits);
  }

  /** Stores the transactions of a just read history that have no confirmed record yet. */
  async storeMissing(wallet: NativeWallet | null, txids: readonly string[]): Promise<void> {
    if (wallet === null) return;
    const owner = this.wallet;
    const stored = new Set(
      owner.mainDB.transactionV2s
        .where()
        .equalTo("walletId", owner.walletId)
        .greaterThan("height", 0)
        .property("txid") as string[],
    );
    const missing = new Set(txids.filter((id) => !stored.has(id)));
    if (missing.size === 0) return;
    const entries = await wallet.getTxs(missing, false);
    const outputs = await wallet.getOutputs(true, true);
    const own = new Set(
      owner.mainDB
        .getAddresses(owner.walletId)
        .findAll()
        .map((a) => a.value),
    );
    // A transaction that spent and also paid the wallet has an entry of each; the spend tells it.
    const txs = [...new Map(entries.map((tx) => [tx.hash, tx])).values()].map(
      (tx) => entries.find((e) => e.hash === tx.hash && e.isSpend) ?? tx,
    );
    const records = txs.map((tx) => {
      const made = outputs.filter((o) => o.hash === tx.hash);
      // Paid to its own addresses only, a send moved nothing out of the wallet but its fee.
      const toSelf =
        tx.isSpend && tx.transfers.length > 0 && tx.transfers.every((t) => own.has(t.address));
      const moved = toSelf ? tx.transfers.reduce((s, t) => s + t.amount, 0n) : tx.amount;
      const otherData = {
        overrideFee: this.amount(tx.fee).toJsonString(),
        moneroAmount: this.amount(moved).toJsonString(),
        moneroAccountIndex: tx.accountIndex,
        isMoneroTransaction: true,
        ...(!tx.isSpend && made.some((o) => o.coinbase) ? { moneroCoinbase: true } : {}),
      };
      return new TransactionV2({
        walletId: owner.walletId,
        txid: tx.hash,
        hash: tx.hash,
        timestamp: Math.floor(tx.timestamp.getTime() / 1000),
        height: Number(tx.blockHeight),
        blockHash: null,
        version: -1,
        inputs: tx.isSpend
          ? made.map((o) =>
              InputV2.create({
                addresses: [o.address],
                valueStringSats: o.value.toString(),
                walletOwns: true,
              }),
            )
          : [],
        // A send to self keeps where it paid, which its details show.
        outputs: (toSelf
          ? tx.transfers.map((t) => ({ address: t.address, value: t.amount }))
          : tx.isSpend
            ? []
            : made
        ).map((o) =>
          OutputV2.create({
            scriptPubKeyHex: "",
            valueStringSats: o.value.toString(),
            addresses: [o.address],
            walletOwns: true,
          }),
        ),
        type: toSelf
          ? TransactionType.sentToSelf
          : tx.isSpend
            ? TransactionType.outgoing
            : TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: JSON.stringify(otherData),
      });
    });
    await owner.mainDB.updateOrPutTransactionV2s(records);
    this.stale = true;
  }

  /** Stores the unspent outputs the native wallet holds now, over the earlier records. */
  async storeOutputs(): Promise<void> {
    const owner = this.wallet;
    const wallet = this.native.current;
    // Cleared before the read: a transaction stored meanwhile marks the records stale again.
    if (wallet !== null) this.stale = false;
    const outputs = (await wallet?.getOutputs(false, true)) ?? [];
    // Read once: a lookup per output costs more than the outputs' own read.
    const storedUtxos = new Map(
      owner.mainDB
        .getUTXOs(owner.walletId)
        .findAll()
        .map((u) => [`${u.txid}:${u.vout}`, u]),
    );
    const txs = new Map(
      owner.mainDB.transactionV2s
        .where()
        .equalTo("walletId", owner.walletId)
        .findAll()
        .map((t) => [t.txid, t]),
    );
    const utxos = outputs
      .filter((o) => !o.spent)
      .map((o) => {
        const stored = storedUtxos.get(`${o.hash}:${o.vout}`);
        const tx = txs.get(o.hash);
        const height = Number(o.height);
        return new UTXO({
          walletId: owner.walletId,
          txid: o.hash,
          vout: o.vout,
          value: o.value,
          name: stored?.name ?? "",
          isBlocked: stored?.isBlocked ?? o.isFrozen,
          blockedReason: stored?.blockedReason ?? "",
          isCoinbase: o.coinbase,
          blockHash: "",
          blockHeight: tx?.height ?? (height > 0 ? height : null),
          blockTime: tx?.timestamp ?? null,
          address: o.address,
          used: null,
          otherData: JSON.stringify({ keyImage: o.keyImage, spent: o.spent }),
        });
      });
    await owner.mainDB.updateUTXOs(owner.walletId, utxos);
  }
}
