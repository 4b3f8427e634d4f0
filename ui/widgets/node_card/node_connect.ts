import type { NodeModelFields } from "brelm_model/models/node_model.ts";
import type { CoinRef } from "../coin_ref.ts";

/**
 * "Connected" while an open wallet of the coin talks to the node, as the core has it: the
 * coin's chosen node that no wallet reaches (no network, say) is not connected.
 */
export function nodeStatus(node: { readonly connected: boolean }): string {
  return node.connected ? "Connected" : "Disconnected";
}

export function isBuiltInNode(nodeId: string): boolean {
  return nodeId.startsWith("default_");
}

/**
 * What connecting to a node needs of the core. The core tests the node with its stored
 * password, so no password reaches the page.
 */
export interface NodeConnectActions {
  /** Tests the node with the app's Tor setting; true when it answered as the coin's node. */
  testNodeConnection(coin: CoinRef, node: NodeModelFields): Promise<boolean>;
  setPrimaryNode(coin: CoinRef, node: NodeModelFields): Promise<void>;
  /**
   * Tells the coin's wallets of the new node, as the syncing preference says; gives how many
   * the coin has.
   */
  notifyWallets(coin: CoinRef): Promise<number>;
}

/**
 * Tests a node and, when it answers, makes it the coin's primary node and moves the wallets.
 * Gives whether it connected, or was chosen for a coin that has no wallet to connect yet;
 * `isMounted` stops it once the calling component has gone.
 */
export async function connectToNode(o: {
  coin: CoinRef;
  node: NodeModelFields;
  actions: NodeConnectActions;
  isMounted: () => boolean;
}): Promise<"connected" | "noWallet" | "failed" | "gone"> {
  if (!o.isMounted()) return "gone";
  let ok: boolean;
  try {
    ok = await o.actions.testNodeConnection(o.coin, o.node);
  } catch {
    ok = false;
  }
  if (!ok) return "failed";
  await o.actions.setPrimaryNode(o.coin, o.node);
  return (await o.actions.notifyWallets(o.coin)) > 0 ? "connected" : "noWallet";
}
