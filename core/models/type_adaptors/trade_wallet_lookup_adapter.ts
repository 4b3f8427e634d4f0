/*
 * Stores the link between a trade, a transaction and a set of wallets as four required fields, and
 * rebuilds it by the same numbers.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { TradeWalletLookup } from "../exchange/trade_wallet_lookup.ts";
import { writePairs } from "./record_pairs.ts";

/** `walletIds` must be the store's string-list value; a general list is refused. */
export class TradeWalletLookupAdapter implements TypeAdapter<TradeWalletLookup> {
  readonly typeId = 21;

  handles(value: unknown): value is TradeWalletLookup {
    return value instanceof TradeWalletLookup;
  }

  write(w: BoxWriter, x: TradeWalletLookup): void {
    writePairs(w, [
      [0, () => w.writeString(x.uuid)],
      [1, () => w.writeString(x.txid)],
      [2, () => w.writeString(x.tradeId)],
      [3, () => w.writeStringList(x.walletIds)],
    ]);
  }

  /**
   * The list kind is settled when the bytes are decoded, so a general list fails here even if it
   * holds nothing but texts. Writing must therefore stay with writeStringList.
   */
  read(r: BoxReader): TradeWalletLookup {
    const f = r.readFields();
    return new TradeWalletLookup({
      uuid: f.text(0),
      txid: f.text(1),
      tradeId: f.text(2),
      walletIds: f.stringList(3),
    });
  }
}
