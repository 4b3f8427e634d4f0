import {
  decodeQueryComponent,
  parseUriReference,
  queryParameter,
  type UriReference,
} from "./uri_reference.ts";

/** What a node QR code carries. */
export abstract class NodeQrData {
  abstract get scheme(): string;
  constructor(
    readonly host: string,
    readonly port: number,
    readonly label: string | null,
  ) {}
}

/** A node QR code of the CryptoNote family: it also carries a login. */
export abstract class LibMoneroNodeQrData extends NodeQrData {
  constructor(
    host: string,
    port: number,
    label: string | null,
    readonly user: string,
    readonly password: string,
  ) {
    super(host, port, label);
  }

  /** For logs: the password is never part of it. */
  override toString(): string {
    return `${this.constructor.name} {scheme: ${this.scheme}, host: ${this.host}, port: ${this.port}, user: ${this.user}, label: ${this.label}}`;
  }
}

export class MoneroNodeQrData extends LibMoneroNodeQrData {
  get scheme(): string {
    return "xmrrpc";
  }
}

export class WowneroNodeQrData extends LibMoneroNodeQrData {
  get scheme(): string {
    return "wowrpc";
  }
}

export class NodeQrException extends Error {}

export const NodeQrUtil = {
  /** Reads a scanned node QR code: "xmrrpc://" or "wowrpc://", a login, host, port and label. */
  decodeUri(text: string): LibMoneroNodeQrData {
    let uri: UriReference;
    let label: string | null;
    let user: string | null;
    let password: string | null;
    try {
      uri = parseUriReference(text);
      label = queryParameter(uri, "label");
      [user, password] = NodeQrUtil._parseUserInfo(uri.userInfo);
    } catch {
      throw new NodeQrException("Invalid uri string.");
    }
    if (!uri.hasAuthority) throw new NodeQrException("Uri has no authority.");
    const args = [uri.host, uri.port ?? 0, label, user ?? "", password ?? ""] as const;
    switch (uri.scheme) {
      case "xmrrpc":
        return new MoneroNodeQrData(...args);
      case "wowrpc":
        return new WowneroNodeQrData(...args);
      default:
        throw new NodeQrException(`Unknown node uri scheme "${uri.scheme ?? ""}" found.`);
    }
  },

  /** The user and password of a user-info text; later colons belong to the password. */
  _parseUserInfo(userInfo: string): [string | null, string | null] {
    if (userInfo === "") return [null, null];
    const colon = userInfo.indexOf(":");
    if (colon < 0) return [decodeQueryComponent(userInfo), null];
    return [
      decodeQueryComponent(userInfo.slice(0, colon)),
      decodeQueryComponent(userInfo.slice(colon + 1)),
    ];
  },
};
