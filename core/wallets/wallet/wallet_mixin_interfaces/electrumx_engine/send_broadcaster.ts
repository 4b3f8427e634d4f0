import type { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { ElectrumXClient } from "../../../../electrumx_rpc/electrumx_client.ts";
import { BroadcastRefusedException } from "../../../../electrumx_rpc/electrumx_errors.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { StandardInput } from "../../../models/standard_input.ts";
import type { TxData } from "../../../models/tx_data.ts";
import { stackOf } from "../../wallet.ts";
import type { BlockedUtxoCheck } from "./utxo_sync.ts";

/** What a broadcast reads of its wallet; the coin's output rule goes through it. */
export interface SendBroadcasterWallet extends BlockedUtxoCheck {
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly electrumXClient: ElectrumXClient;
  parseWalletAddress(address: string): BtcAddress;
  updateSentCachedTxData(args: { txData: TxData }): Promise<TxData>;
  updateBalance(): Promise<void>;
}

/** Where a broadcast tells of its send, whose addresses are to be read again at once. */
export interface SendWatch {
  noteSent(txid: string, sent: TxData | null): void;
}

/** The wallet's addresses a send spends from or pays, as its record names them. */
export function addressesTouchedBy(txData: TxData): Set<string> {
  const out = new Set<string>();
  for (const u of txData.usedUTXOs ?? []) {
    if (u instanceof StandardInput && u.utxo.address !== null) out.add(u.utxo.address);
  }
  const tx = txData.tempTx;
  for (const part of [...(tx?.inputs ?? []), ...(tx?.outputs ?? [])]) {
    if (part.walletOwns) for (const a of part.addresses) out.add(a);
  }
  return out;
}

/**
 * Sends a signed transaction to the server and, once the server has taken it under its own
 * id, stores what the send changed: its inputs marked used, its change spendable, its record.
 */
export class SendBroadcaster {
  constructor(
    private readonly wallet: SendBroadcasterWallet,
    private readonly watch: SendWatch,
  ) {}

  async confirmSend({ txData }: { txData: TxData }): Promise<TxData> {
    const wallet = this.wallet;
    try {
      Logging.instance.d(`confirmSend txData: ${txData}`);
      const raw = txData.raw;
      if (raw === null) throw new Error("confirmSend: the send record has no raw transaction");
      const expected = txData.tempTx?.txid ?? null;
      if (expected === null)
        throw new Error("confirmSend: the send record has no built transaction");
      const txHash = await wallet.electrumXClient
        .broadcastTransaction(raw, txData.replaces !== null)
        .catch((error: unknown) => {
          // Offered again after an answer was lost, the send is out already: told as failed,
          // the user would pay a second time with a new one.
          if (error instanceof BroadcastRefusedException && error.alreadyKnown) return expected;
          throw error;
        });
      Logging.instance.i(`Sent txHash: ${txHash}`);
      // A server that answers another id has not relayed this transaction as far as anyone can
      // tell: its outputs stay spendable and the user learns the send failed.
      if (txHash.toLowerCase() !== expected.toLowerCase()) {
        throw new Error(
          `The server answered the broadcast with ${txHash}, not the transaction's id ${expected}`,
        );
      }
      const used = txData.usedUTXOs;
      if (used === null) throw new Error("confirmSend: the send record has no used outputs");
      this.watch.noteSent(txHash, txData);
      const marked = used.map((u) =>
        u instanceof StandardInput
          ? new StandardInput(u.utxo.copyWith({ used: true }), u.derivePathType)
          : u,
      );
      const updated = txData.copyWith({ usedUTXOs: marked, txid: txHash, txHash });
      // Only outputs still stored take the mark. A replacement spends the replaced send's
      // inputs, which are spent already and not stored: stored now, the balance would count
      // them again until the next listing.
      const spent = used.filter((u): u is StandardInput => u instanceof StandardInput);
      // The transaction is out: storing its change ahead of the listing must not fail the send.
      const change = await this.ownOutputsOf(updated).catch((error: unknown) => {
        Logging.instance.w("The change of a broadcast send waits for the server's listing", {
          error,
          stackTrace: stackOf(error),
        });
        return [];
      });
      const db = wallet.mainDB;
      // The spent outputs, the change, the send's record and the balance: one commit.
      return await db.database.writeTogether(async () => {
        await db.database.writeTxn(() => {
          const stored = spent
            .map((u) =>
              db.utxos.getByIndex("txid_walletId_vout", [
                u.utxo.txid,
                wallet.walletId,
                u.utxo.vout,
              ]),
            )
            .filter((u): u is UTXO => u !== null);
          db.utxos.putAll([...stored.map((u) => u.copyWith({ used: true })), ...change]);
        });
        const result = await wallet.updateSentCachedTxData({ txData: updated });
        // The balance moves now: the spent outputs out, the change in.
        await wallet.updateBalance();
        return result;
      });
    } catch (error) {
      Logging.instance.e("Exception rethrown from confirmSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * The change of a broadcast send, as unspent outputs of their own: the next send can spend
   * it before the server lists this one. Other outputs to the wallet (a name output, a send
   * to itself) wait for the server's listing, where the coin's own rules read them.
   */
  private async ownOutputsOf(txData: TxData): Promise<UTXO[]> {
    const txid = txData.txid!;
    const recipients = txData.recipients ?? [];
    const out: UTXO[] = [];
    for (const [vout, output] of (txData.tempTx?.outputs ?? []).entries()) {
      const address = output.addresses[0] ?? null;
      if (!output.walletOwns || address === null || recipients[vout]?.isChange !== true) continue;
      const listing = { tx_hash: txid, tx_pos: vout, height: 0, value: output.valueStringSats };
      // The inputs go with it: change of the wallet's own plain coins is plain too.
      const vin = (txData.tempTx?.inputs ?? []).flatMap((i) =>
        i.outpoint === null ? [] : [{ txid: i.outpoint.txid, vout: i.outpoint.vout }],
      );
      const check = await this.wallet.checkBlockUTXO(
        listing,
        this.scriptHexOf(address),
        { txid, vin },
        address,
      );
      out.push(
        new UTXO({
          walletId: this.wallet.walletId,
          txid,
          vout,
          value: output.value,
          name: check.utxoLabel ?? "",
          isBlocked: check.blocked,
          blockedReason: check.blockedReason,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
          address,
        }),
      );
    }
    return out;
  }

  /** The output script of an address in hex; null for a form the coin's parser does not read. */
  private scriptHexOf(address: string): string | null {
    try {
      return Buffer.from(this.wallet.parseWalletAddress(address).outputScript).toString("hex");
    } catch {
      return null;
    }
  }
}
