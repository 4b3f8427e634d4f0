import {
  parseUriReference,
  type UriReference,
  uriWithoutPort,
} from "brelm_model/utilities/uri_reference.ts";

/** What of a stored node says where it is. */
export interface NodeLocation {
  readonly host: string;
  readonly port: number;
  readonly useSSL: boolean;
}

/** A node reached over a plain socket (ElectrumX): the bare host, its port and TLS. */
export interface SocketEndpoint {
  readonly host: string;
  readonly port: number;
  readonly useSSL: boolean;
}

const socketSchemes: Readonly<Record<string, boolean>> = { tcp: false, ssl: true, tls: true };

function uriOf(text: string): UriReference | null {
  try {
    const uri = parseUriReference(text.trim());
    return uri.hasAuthority && uri.host !== "" ? uri : null;
  } catch {
    return null;
  }
}

/**
 * Where a node is reached, read the same way for every coin: a node's host may be typed as a
 * bare host ("127.0.0.1", "node.example"), a host with its port ("127.0.0.1:8545") or a URL
 * ("http://127.0.0.1:8545/rpc"), its port given apart or inside it. A port written in the host
 * text wins (nodes stored before the form moved it out keep working); otherwise the node's
 * port is used, and a port of 0 means the scheme's own.
 */
export class NodeEndpoint {
  private constructor() {}

  /**
   * The host text without a port written in it, and the port: the form of a node the app
   * stores, so that the wallet, its node test and Tor all read the same port.
   */
  static normalized(host: string, port: number): { host: string; port: number } {
    const text = host.trim();
    const uri = uriOf(text);
    if (uri !== null) {
      if (uri.port === null || uri.port === 0) return { host: text, port };
      return { host: uriWithoutPort(uri), port: uri.port };
    }
    const bare = NodeEndpoint.splitBare(text);
    return bare === null ? { host: text, port } : bare;
  }

  /** "host:port" without a scheme ("localhost:8545" reads as a scheme to a URI parser). */
  private static splitBare(text: string): { host: string; port: number } | null {
    const m = /^(\[[^\]]*\]|[^:/?#[\]]+):(\d{1,5})$/.exec(text);
    if (m === null) return null;
    return { host: m[1]!, port: Number(m[2]) };
  }

  /**
   * The base URL of an HTTP or JSON-RPC node: the scheme typed, else HTTPS or HTTP by the
   * node's TLS flag; the path typed is kept (a node service may serve several chains).
   */
  static httpUrl(node: NodeLocation): string {
    const { host, port } = NodeEndpoint.normalized(node.host, node.port);
    const withScheme = uriOf(host) === null ? `${node.useSSL ? "https" : "http"}://${host}` : host;
    const url = new URL(withScheme);
    if (port > 0) url.port = String(port);
    const text = url.toString();
    // No trailing "/" after a bare host: callers append their own paths.
    return url.pathname === "/" && url.search === "" && url.hash === ""
      ? text.replace(/\/$/, "")
      : text;
  }

  /** A socket node: the host without scheme, path or brackets, its port, TLS by a scheme typed. */
  static socket(node: NodeLocation): SocketEndpoint {
    const { host, port } = NodeEndpoint.normalized(node.host, node.port);
    const uri = uriOf(host);
    const bareHost = uri === null ? host : uri.host;
    const tls = uri?.scheme === null || uri === null ? undefined : socketSchemes[uri.scheme];
    return {
      host: bareHost.startsWith("[") && bareHost.endsWith("]") ? bareHost.slice(1, -1) : bareHost,
      port,
      useSSL: tls ?? node.useSSL,
    };
  }
}
