import { enumeration } from "brelm_model/utilities/enums/enumeration.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { NodeStatusName, SyncStatusName } from "../../../core/bridge/wallet_view_bridge.ts";
import { NamedRecord, Tuple, Typed } from "../../app/route_args.ts";

// The two status enumerations as the core declares them; the settings screens take members.
const WalletSyncStatus = enumeration("WalletSyncStatus", ["unableToSync", "synced", "syncing"]);
const NodeConnectionStatus = enumeration("NodeConnectionStatus", ["connected", "disconnected"]);
const syncType = { type: "WalletSyncStatus" } as const;
const nodeType = { type: "NodeConnectionStatus" } as const;

/** A transaction as the details, note and bump screens are handed it: which one, of which wallet. */
export interface TxRef {
  readonly txid: string;
  readonly walletId: string;
}

// The arguments these screens push, each of a form its route accepts: the core holds the
// records, so a screen is handed which transaction to show, never the record itself.
export const WalletViewRoutes = {
  txV2Details(coin: CryptoCurrency, ref: TxRef): NamedRecord {
    return new NamedRecord({ coin, tx: new Typed("TransactionV2", ref), walletId: ref.walletId });
  },

  txDetails(coin: CryptoCurrency, ref: TxRef): Tuple {
    return new Tuple(
      [{ type: "Transaction" }, "coin", "text"],
      [new Typed("Transaction", ref), coin, ref.walletId],
    );
  },

  fusionGroup(coin: CryptoCurrency, walletId: string, txids: readonly string[]): NamedRecord {
    return new NamedRecord({
      coin,
      transactions: txids.map((txid) => new Typed<TxRef>("TransactionV2", { txid, walletId })),
      walletId,
    });
  },

  editNote(ref: TxRef): Tuple {
    return new Tuple(["text", "text"], [ref.txid, ref.walletId]);
  },

  boost(ref: TxRef): Typed<TxRef> {
    return new Typed("TransactionV2", ref);
  },

  /** The trade screen takes a legacy record or none; a version-2 send goes as none. */
  tradeDetails(tradeId: string, walletId: string | null, walletName: string | null): Tuple {
    return new Tuple(
      ["text", { optional: { type: "Transaction" } }, { optional: "text" }, { optional: "text" }],
      [tradeId, null, walletId, walletName],
    );
  },

  networkSettings(walletId: string, sync: SyncStatusName, node: NodeStatusName): Tuple {
    return new Tuple(
      ["text", syncType, nodeType],
      [walletId, WalletSyncStatus[sync], NodeConnectionStatus[node]],
    );
  },

  walletSettings(
    walletId: string,
    coin: CryptoCurrency,
    sync: SyncStatusName,
    node: NodeStatusName,
  ): Tuple {
    return new Tuple(
      ["text", "coin", syncType, nodeType],
      [walletId, coin, WalletSyncStatus[sync], NodeConnectionStatus[node]],
    );
  },

  /** Which transaction a details, note or bump route names. */
  refOf(values: Readonly<Record<string, unknown>>): TxRef {
    const held = values.tx ?? values.transaction ?? { txid: values.txid };
    const ref = (held instanceof Typed ? held.value : held) as Partial<TxRef> | undefined;
    return {
      txid: String(ref?.txid ?? ""),
      walletId: String(values.walletId ?? ref?.walletId ?? ""),
    };
  },
};
