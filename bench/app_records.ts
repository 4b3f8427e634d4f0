import path from "node:path";
import type Database from "better-sqlite3";
import { readCommitted } from "../test/helpers/committed_copy.ts";
import type { WalletView } from "./soak_wallet.ts";

/** The app's stored account of each wallet, read from its database file beside the core. */
export class AppRecords {
  constructor(private readonly dataDir: string) {}

  /** Reads the database as committed: the core holds it exclusively, so from a copy. */
  private read<T>(fn: (db: Database.Database) => T): T {
    return readCommitted(path.join(this.dataDir, "wallet_data.sqlite"), fn);
  }

  /** The chain height each wallet last stored, by wallet id. */
  heights(): Map<string, number> {
    return this.read((db) => {
      const rows = db.prepare('SELECT walletId, cachedChainHeight FROM "WalletInfo"').all() as {
        walletId: string;
        cachedChainHeight: number | null;
      }[];
      return new Map(rows.map((r) => [r.walletId, r.cachedChainHeight ?? -1]));
    });
  }

  /** The wallet's stored balance, transactions and unspent outputs. */
  view(walletId: string): WalletView {
    return this.read((db) => {
      const info = db
        .prepare('SELECT cachedBalanceString FROM "WalletInfo" WHERE walletId = ?')
        .get(walletId) as { cachedBalanceString: string | null } | undefined;
      const cached = JSON.parse(info?.cachedBalanceString ?? "null") as { total: string } | null;
      const total =
        cached === null ? 0n : BigInt((JSON.parse(cached.total) as { raw: string }).raw);
      const txs = db
        .prepare('SELECT txid, height FROM "TransactionV2" WHERE walletId = ?')
        .all(walletId) as { txid: string; height: number | null }[];
      const utxos = db
        .prepare('SELECT txid, vout FROM "UTXO" WHERE walletId = ?')
        .all(walletId) as { txid: string; vout: number }[];
      return {
        balance: total,
        history: new Map(
          txs.map((t) => [t.txid, t.height !== null && t.height > 0 ? t.height : 0]),
        ),
        unspent: new Set(utxos.map((u) => `${u.txid}:${u.vout}`)),
      };
    });
  }
}

/** How the app's view of a wallet differs from the node's; empty when they agree. */
export function differences(app: WalletView, node: WalletView): string[] {
  const out: string[] = [];
  if (app.balance !== node.balance)
    out.push(`balance ${app.balance} where the node has ${node.balance}`);
  for (const [txid, height] of node.history) {
    const mine = app.history.get(txid);
    if (mine === undefined) out.push(`missing ${txid}`);
    else if (mine !== height) out.push(`${txid} at height ${mine} where the node has ${height}`);
  }
  for (const txid of app.history.keys()) if (!node.history.has(txid)) out.push(`extra ${txid}`);
  for (const o of node.unspent) if (!app.unspent.has(o)) out.push(`missing output ${o}`);
  for (const o of app.unspent) if (!node.unspent.has(o)) out.push(`extra output ${o}`);
  return out;
}
