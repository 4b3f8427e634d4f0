import { NodeModel } from "../../models/node_model.ts";

/** Where a coin's built-in server is and how it may be reached. */
export interface DefaultServer {
  readonly host: string;
  readonly port: number;
  readonly useSSL?: boolean;
  readonly torEnabled?: boolean;
  readonly trusted?: boolean;
}

/** Names and ids of the built-in default nodes. */
export class DefaultNodes {
  private constructor() {}

  static readonly defaultName = "Brelm Default";

  static buildId(coin: { readonly identifier: string }): string {
    return `default_${coin.identifier}`;
  }

  /**
   * The built-in failover nodes of a coin, one per server after its primary one, each named
   * after its host; ids follow the default node's.
   */
  static failovers(
    coin: { readonly identifier: string },
    servers: readonly DefaultServer[],
  ): NodeModel[] {
    return servers.map((server, i) =>
      DefaultNodes.build(coin, server, false, {
        id: `${DefaultNodes.buildId(coin)}_${i + 1}`,
        name: server.host,
      }),
    );
  }

  /** The default node of a coin: TLS, Tor and clearnet on unless the server says otherwise. */
  static build(
    coin: { readonly identifier: string },
    server: DefaultServer,
    isPrimary: boolean,
    naming: { readonly id: string; readonly name: string } = {
      id: DefaultNodes.buildId(coin),
      name: DefaultNodes.defaultName,
    },
  ): NodeModel {
    return new NodeModel({
      id: naming.id,
      host: server.host,
      port: server.port,
      name: naming.name,
      useSSL: server.useSSL ?? true,
      loginName: null,
      enabled: true,
      coinName: coin.identifier,
      isFailover: true,
      isDown: false,
      trusted: server.trusted ?? null,
      torEnabled: server.torEnabled ?? true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary,
    });
  }
}
