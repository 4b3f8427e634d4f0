import { useEffect, useState } from "react";
import type { NodeView } from "../../../core/bridge/bridge_services.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { NodeCardNodes } from "./node_card.tsx";
import type { NodeConnectActions } from "./node_connect.ts";

/** A coin's nodes as the core stores them, asked again at each change of the node store; null until the first answer. */
export function useCoinNodes(coinId: string): readonly NodeView[] | null {
  const [nodes, setNodes] = useState<readonly NodeView[] | null>(null);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      bridge.nodes.list.query({ coinId }).then(
        (list) => live && mine === asked && setNodes(list),
        () => {},
      );
    };
    const sub = bridge.nodes.changed.subscribe(undefined, { onData: load, onError: () => {} });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [coinId]);
  return nodes;
}

/** The node of a card and the coin's primary node, from the core's node list. */
export function useBridgeNodes(coinId: string, nodeId: string): NodeCardNodes {
  const nodes = useCoinNodes(coinId) ?? [];
  return {
    node: nodes.find((n) => n.id === nodeId) ?? null,
    primary: nodes.find((n) => n.isPrimary) ?? null,
  };
}

/** Connecting a node card through the core's node operations. */
export const bridgeNodeActions: NodeConnectActions = {
  testNodeConnection: async (_coin, node) =>
    (await bridge.nodes.testStored.mutate({ id: node.id })).ok,
  setPrimaryNode: async (_coin, node) => {
    await bridge.nodes.setPrimary.mutate({ id: node.id });
  },
  notifyWallets: (coin) =>
    bridge.walletActions.moveWalletsToPrimaryNode.mutate({ coinId: coin.identifier }),
};
