import { Trade } from "brelm_model/models/exchange/trade.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { DB } from "../../db/boxes/db.ts";
import { walletInfoMetaSchema, walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import type { PreRestoreState } from "../../models/pre_restore_state.ts";
import { Logging } from "../../utilities/logger.ts";
import type { BackupEnv } from "./backup_env.ts";
import { BWB } from "./bwb.ts";
import { contactFromMap } from "./restore_contacts.ts";
import { applyDocumentPrefs } from "./restore_prefs.ts";
import { lookupFromJson } from "./trade_stores.ts";

type JsonMap = Record<string, unknown>;

function objects(value: unknown): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is JsonMap => typeof v === "object" && v !== null);
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Puts the app back into the state of a restore's snapshot: preferences, contacts, nodes with
 * their passwords and Tor settings, trades, trade notes and lookups; and removes every wallet
 * the restore made, with its secrets and data. Only the ids the restore gave its wallets are
 * removed: a wallet the user made meanwhile, on another page, is the user's own. Each step runs
 * even when an earlier one failed; failures are logged and the result is false, but the revert
 * always ends.
 */
export async function revertRestore(
  env: BackupEnv,
  pre: PreRestoreState,
  restoredWalletIds: ReadonlySet<string>,
): Promise<boolean> {
  const snapshot = pre.backupJson;
  let ok = true;
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      ok = false;
      Logging.instance.e(`Revert of ${name} failed`, { error });
    }
  };

  // A restore in a duress session writes no stored preference, so there is none to put back.
  if (!env.wallets.isDuress) {
    await step("preferences", async () => {
      await applyDocumentPrefs(env.prefs, snapshot.prefs as JsonMap, { mode: "revert" });
    });
  }

  await step("contacts", async () => {
    const before = new Map((objects(snapshot.addressBookEntries) ?? []).map((c) => [c.id, c]));
    for (const contact of env.mainDB.getContactEntries()) {
      const old = before.get(contact.customId);
      if (old === undefined) await env.addressBook.removeContact(contact.customId);
      else if (!sameJson(contact.toMap(), old))
        await env.addressBook.editContact(contactFromMap(old));
      before.delete(contact.customId);
    }
    for (const old of before.values()) await env.addressBook.editContact(contactFromMap(old));
  });

  await step("nodes", async () => {
    const nodes = objects(snapshot.nodes);
    // A snapshot that could not read the nodes says nothing about them: they stay as they are.
    if (nodes === null) return;
    const ids = new Set(nodes.map((n) => n.id));
    for (const node of env.nodeService.nodes) {
      if (ids.has(node.id)) continue;
      await env.boxes.delete(DB.boxNameNodeModels, node.id);
      await env.secureStorage.delete(NodeModel.passwordKey(node.id));
    }
    for (const n of nodes) {
      const node = BWB.nodeFromMap(n, {
        torEnabled: n.torEnabled !== false,
        clearnetEnabled: n.clearEnabled !== false,
        forceNoTor: n.forceNoTor === true,
        isPrimary: n.isPrimary === true,
      });
      const password = typeof n.password === "string" ? n.password : null;
      await env.nodeService.save(node, password, false);
    }
  });

  await step("trades", async () => {
    const trades = objects(snapshot.tradeHistory) ?? [];
    const byUuid = new Map(trades.map((t) => [t.uuid, t]));
    const storedByUuid = new Map(env.trades.trades.map((s) => [s.uuid, s]));
    for (const uuid of storedByUuid.keys()) {
      if (!byUuid.has(uuid)) await env.trades.deleteTrade(uuid);
    }
    for (const t of trades) {
      const stored = storedByUuid.get(t.uuid as string);
      if (stored === undefined || !sameJson(stored.toMap(), t)) {
        await env.trades.putTrade(Trade.fromMap(t));
      }
    }
  });

  await step("trade notes", async () => {
    const raw = snapshot.tradeNotes;
    const notes = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    const stored = env.trades.notes;
    for (const tradeId of stored.keys()) {
      if (!(tradeId in notes)) await env.trades.deleteNote(tradeId);
    }
    for (const [tradeId, text] of Object.entries(notes)) {
      const note = typeof text === "string" ? text : "";
      if (stored.get(tradeId) !== note) await env.trades.setNote(tradeId, note);
    }
  });

  await step("trade lookups", async () => {
    for (const lookup of env.trades.lookups) await env.trades.deleteLookup(lookup.uuid);
    for (const l of objects(snapshot.tradeTxidLookupData) ?? []) {
      await env.trades.putLookup(lookupFromJson(l));
    }
  });

  await step("wallets", async () => {
    const wallets = env.mainDB.collection(walletInfoSchema);
    const added = wallets
      .where()
      .findAll()
      .map((w) => w.walletId)
      .filter((id) => restoredWalletIds.has(id) && !pre.existingWalletIds.has(id));
    for (const walletId of added) {
      await env.wallets.deleteSecrets(walletId, env.secureStorage);
      await env.mainDB.deleteWalletBlockchainData(walletId);
      await env.mainDB.deleteAddressLabels(walletId);
      await env.mainDB.deleteTransactionNotes(walletId);
    }
    await env.mainDB.database.writeTxn(() => {
      for (const walletId of added) {
        wallets.deleteByIndex("walletId", [walletId]);
        env.mainDB.collection(walletInfoMetaSchema).deleteByIndex("walletId", [walletId]);
      }
    });
  });

  // The preference writes run in the background; the revert is done once they are stored.
  await env.boxes.flush();
  await new Promise((resolve) => setImmediate(resolve));
  Logging.instance.i("Revert BWB complete");
  return ok;
}
