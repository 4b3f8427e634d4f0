import { useEffect, useState } from "react";
import type { NodeView } from "../../../core/bridge/bridge_services.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { NodeCardNodes } from "./node_card.tsx";
import type { NodeConnectActions } from "./node_connect.ts";

// The core's node list is asked for, not watched: every change made from these cards asks all
// of them again, so every card of the coin shows the new primary node.
const listeners = new Set<() => void>();
function nodesChanged(): void {
  for (const l of [...listeners]) l();
}

/** The node of a card and the coin's primary node, from the core's node list. */
export function useBridgeNodes(coinId: string, nodeId: string): NodeCardNodes {
  const [nodes, setNodes] = useState<readonly NodeView[]>([]);
  useEffect(() => {
    let live = true;
    const load = () => {
      bridge.nodes.list.query({ coinId }).then(
        (list) => live && setNodes(list),
        () => {},
      );
    };
    load();
    listeners.add(load);
    return () => {
      live = false;
      listeners.delete(load);
    };
  }, [coinId]);
  return {
    node: nodes.find((n) => n.id === nodeId) ?? null,
    primary: nodes.find((n) => n.isPrimary) ?? null,
  };
}

/** Connecting a node card through the core's node operations. */
export const bridgeNodeActions: NodeConnectActions = {
  testNodeConnection: (_coin, node) => bridge.nodes.testStored.mutate({ id: node.id }),
  async setPrimaryNode(_coin, node) {
    await bridge.nodes.setPrimary.mutate({ id: node.id });
    nodesChanged();
  },
  notifyWallets: (coin) =>
    bridge.walletActions.moveWalletsToPrimaryNode.mutate({ coinId: coin.identifier }),
};
