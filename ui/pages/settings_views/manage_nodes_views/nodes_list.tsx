import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import {
  bridgeNodeActions,
  useBridgeNodes,
  useCoinNodes,
} from "../../../widgets/node_card/bridge_nodes.ts";
import { NodeCard, type NodeCardNodes } from "../../../widgets/node_card/node_card.tsx";

const cardHooks = new Map<string, () => NodeCardNodes>();

/** The live node of one card, as a hook of its own that keeps its identity between draws. */
function cardNodesHook(coinId: string, nodeId: string): () => NodeCardNodes {
  const key = `${coinId}\n${nodeId}`;
  let hook = cardHooks.get(key);
  if (hook === undefined) {
    hook = function useCardNodes() {
      return useBridgeNodes(coinId, nodeId);
    };
    cardHooks.set(key, hook);
  }
  return hook;
}

/** A coin's nodes, built-in ones first, one card each; it follows the node store. */
export function NodesList(props: { coin: CryptoCurrency; popBackToRoute: string }): ReactElement {
  const nodes = useCoinNodes(props.coin.identifier) ?? [];
  return (
    <div className="nodes-list" style={{ display: "flex", flexDirection: "column" }}>
      {nodes.map((n) => (
        <div key={`${n.id}_card_key`} style={{ padding: "4px 0" }}>
          <NodeCard
            coin={props.coin}
            nodeId={n.id}
            popBackToRoute={props.popBackToRoute}
            useNodes={cardNodesHook(props.coin.identifier, n.id)}
            actions={bridgeNodeActions}
          />
        </div>
      ))}
    </div>
  );
}
