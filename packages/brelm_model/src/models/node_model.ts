import { valueType } from "./value_type.ts";

/** Reads a secret by key; the app's secure storage offers it. */
export interface SecureStorageReader {
  read(key: string): Promise<string | null>;
}

export interface NodeModelFields {
  id: string;
  host: string;
  port: number;
  name: string;
  useSSL: boolean;
  loginName: string | null;
  enabled: boolean;
  coinName: string;
  isFailover: boolean;
  isDown: boolean;
  trusted: boolean | null;
  torEnabled: boolean;
  clearnetEnabled: boolean;
  forceNoTor: boolean;
  isPrimary: boolean;
}

type Changeable = Omit<NodeModelFields, "id" | "loginName" | "trusted">;

/**
 * One server or node of a coin. The password of a node that needs a login is never part of
 * the record: it lives in secure storage under the node id followed by "_nodePW".
 */
export class NodeModel extends valueType<NodeModelFields>() {
  /** A copy with the given fields replaced; `id`, `loginName` and `trusted` always stay. */
  copyWith(changes: Partial<Changeable>): NodeModel {
    const { id, loginName, trusted } = this;
    return new NodeModel({ ...this, ...changes, id, loginName, trusted });
  }

  /** The map form the backups store; the clearnet flag is under "clearEnabled". */
  toMap(): Record<string, string | number | boolean | null> {
    return {
      host: this.host,
      port: this.port,
      name: this.name,
      id: this.id,
      useSSL: this.useSSL,
      loginName: this.loginName,
      enabled: this.enabled,
      coinName: this.coinName,
      isFailover: this.isFailover,
      isDown: this.isDown,
      trusted: this.trusted,
      torEnabled: this.torEnabled,
      clearEnabled: this.clearnetEnabled,
      forceNoTor: this.forceNoTor,
      isPrimary: this.isPrimary,
    };
  }

  override toString(): string {
    const parts = Object.entries(this.toMap()).map(([k, v]) => `${k}: ${v === null ? "null" : v}`);
    return `{${parts.join(", ")}}`;
  }

  static passwordKey(nodeId: string): string {
    return `${nodeId}_nodePW`;
  }

  /** The node's password from secure storage, or null when it has none. */
  getPassword(secureStorage: SecureStorageReader): Promise<string | null> {
    return secureStorage.read(NodeModel.passwordKey(this.id));
  }
}
