import type { NodeModelFields } from "../../../core/models/node_model.ts";
import type { CoinRef } from "../coin_kind.ts";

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

/**
 * What connecting to a node needs of the core. The core tests the node with its stored
 * password, so no password reaches the page.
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
