import type { NodeModelFields } from "../../../core/models/node_model.ts";
import { type CoinRef, sameCoin } from "../coin_kind.ts";

export type TorPlainNetworkOptionName = "tor" | "clear" | "both";
export type SyncTypeName = "currentWalletOnly" | "selectedWalletsAtStartup" | "allWalletsOnStartup";

/** A node's test form, as the core's node test takes it. */
export interface NodeFormData {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly login: string | null;
  readonly password: string | null;
  readonly useSSL: boolean;
  readonly isFailover: boolean;
  readonly trusted: boolean | null;
  readonly netOption: TorPlainNetworkOptionName;
}

/** "Connected" when the node is the coin's primary one; nodes are told apart by id alone. */
export function nodeStatus(
  primary: Pick<NodeModelFields, "id"> | null,
  node: Pick<NodeModelFields, "id">,
): string {
  return primary !== null && primary.id === node.id ? "Connected" : "Disconnected";
}

export function isBuiltInNode(nodeId: string): boolean {
  return nodeId.startsWith("default_");
}

/** The networks a node is tested on: both when it allows both, or neither. */
export function networkOptionOf(
  node: Pick<NodeModelFields, "torEnabled" | "clearnetEnabled">,
): TorPlainNetworkOptionName {
  if (node.torEnabled && !node.clearnetEnabled) return "tor";
  if (node.clearnetEnabled && !node.torEnabled) return "clear";
  return "both";
}

export function nodeFormDataOf(node: NodeModelFields, password: string | null): NodeFormData {
  return {
    name: node.name,
    host: node.host,
    port: node.port,
    login: node.loginName,
    password,
    useSSL: node.useSSL,
    isFailover: node.isFailover,
    trusted: node.trusted,
    netOption: networkOptionOf(node),
  };
}

/** An open wallet as the node screens reach it through the core. */
export interface NodeUserWallet {
  readonly walletId: string;
  readonly coin: Pick<CoinRef, "identifier">;
  updateNode(): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * Moves the coin's open wallets to its new primary node and refreshes those the syncing
 * preference keeps in sync. Started, not awaited: each wallet runs its own update.
 */
export function notifyWalletsOfUpdatedNode(o: {
  coin: Pick<CoinRef, "identifier">;
  wallets: readonly NodeUserWallet[];
  syncType: SyncTypeName;
  currentWalletId: string | null;
  walletIdsSyncOnStartup: readonly string[];
  onError: (walletId: string, error: unknown) => void;
}): void {
  for (const w of o.wallets) {
    if (!sameCoin(w.coin, o.coin)) continue;
    const refresh =
      o.syncType === "allWalletsOnStartup" ||
      (o.syncType === "currentWalletOnly" && w.walletId === o.currentWalletId) ||
      (o.syncType === "selectedWalletsAtStartup" && o.walletIdsSyncOnStartup.includes(w.walletId));
    const update = w.updateNode();
    (refresh ? update.then(() => w.refresh()) : update).catch((e) => o.onError(w.walletId, e));
  }
}

/**
 * What connecting to a node needs of the core. The core tests the node with its stored
 * password (`nodeFormDataOf` gives the form it tests), so no password reaches the page.
 */
export interface NodeConnectActions {
  /** Tests the node with the app's Tor setting; true when it answered as the coin's node. */
  testNodeConnection(coin: CoinRef, node: NodeModelFields): Promise<boolean>;
  setPrimaryNode(coin: CoinRef, node: NodeModelFields): Promise<void>;
  /** Tells the coin's open wallets of the new node, as the syncing preference says. */
  notifyWallets(coin: CoinRef): Promise<void> | void;
}

/**
 * Tests a node and, when it answers, makes it the coin's primary node and moves the wallets.
 * Gives whether it connected; `isMounted` stops it once the calling component has gone.
 */
export async function connectToNode(o: {
  coin: CoinRef;
  node: NodeModelFields;
  actions: NodeConnectActions;
  isMounted: () => boolean;
}): Promise<"connected" | "failed" | "gone"> {
  if (!o.isMounted()) return "gone";
  let ok: boolean;
  try {
    ok = await o.actions.testNodeConnection(o.coin, o.node);
  } catch {
    ok = false;
  }
  if (!ok) return "failed";
  await o.actions.setPrimaryNode(o.coin, o.node);
  await o.actions.notifyWallets(o.coin);
  return "connected";
}
