import { NodeModel } from "brelm_model/models/node_model.ts";

/**
 * A trusted node without TLS or login on a loopback port, as the tests point a coin's wallets at
 * their own servers: the coin's primary node, or with `isFailover` one of its failovers. `host`
 * replaces the bare address where a coin's node takes a URL; `clearnetOnly` takes Tor away.
 */
export function loopbackNode(node: {
  id: string;
  name?: string;
  port: number;
  coinName: string;
  isFailover?: boolean;
  host?: string;
  clearnetOnly?: boolean;
}): NodeModel {
  const isFailover = node.isFailover ?? false;
  return new NodeModel({
    id: node.id,
    host: node.host ?? "127.0.0.1",
    port: node.port,
    name: node.name ?? node.id,
    useSSL: false,
    loginName: null,
    enabled: true,
    coinName: node.coinName,
    isFailover,
    isDown: false,
    trusted: true,
    torEnabled: !(node.clearnetOnly ?? false),
    clearnetEnabled: true,
    forceNoTor: false,
    isPrimary: !isFailover,
  });
}
