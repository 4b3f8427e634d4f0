import { X509Certificate } from "node:crypto";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { nodeHostOf } from "brelm_model/utilities/node_address.ts";
import { DB } from "../db/boxes/db.ts";

/**
 * The certificates the user chose to trust, one per node, kept by node id as PEM text beside
 * the node list. A node's connections accept its own certificate and no other; nothing here
 * is secret, and the node record itself keeps its stored form.
 */
export class TrustedNodeCertificates {
  constructor(private readonly db: DB) {}

  /** The trusted certificate of the node, or null. */
  pemOf(nodeId: string): string | null {
    return this.db.get<string>(DB.boxNameTrustedCertificates, nodeId) ?? null;
  }

  /** The SHA-1 fingerprint of the node's trusted certificate, as connections report it. */
  fingerprintOf(nodeId: string): string | null {
    const pem = this.pemOf(nodeId);
    return pem === null ? null : sha1FingerprintOf(pem);
  }

  /**
   * The certificate trusted for a node at this host and port, for a connection that knows only
   * the address. Two nodes at one address that trust different certificates trust neither.
   */
  pemForAddress(nodes: readonly NodeModel[], host: string, port: number): string | null {
    const found = new Set(
      nodes
        .filter((n) => n.port === port && nodeHostOf(n.host) === host)
        .map((n) => this.pemOf(n.id))
        .filter((pem): pem is string => pem !== null),
    );
    return found.size === 1 ? [...found][0]! : null;
  }

  /** `pemForAddress` over the app's stored node list, read at the time of asking. */
  pemForStoredNodeAt(host: string, port: number): string | null {
    return this.pemForAddress(this.db.values<NodeModel>(DB.boxNameNodeModels), host, port);
  }

  async trust(nodeId: string, pem: string): Promise<void> {
    await this.db.put(DB.boxNameTrustedCertificates, nodeId, pem);
  }

  async forget(nodeId: string): Promise<void> {
    if (this.pemOf(nodeId) !== null) await this.db.delete(DB.boxNameTrustedCertificates, nodeId);
  }
}

/** Upper-case hex pairs joined by ":", the form TLS peers report their fingerprint in. */
export function sha1FingerprintOf(pem: string): string {
  return new X509Certificate(pem).fingerprint;
}
