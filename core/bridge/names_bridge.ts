import type { DNSRecordType, JsonObject } from "brelm_model/utilities/namecoin/dns_record.ts";
import type { NameExpiryView } from "./name_expiry_bridge.ts";
import type { PreparedSendView, SentView } from "./payments_bridge.ts";
import type { SparkNamesBridge } from "./spark_names_bridge.ts";

export interface NameLookupView {
  /** The internal name looked up, with its "d/" namespace. */
  readonly name: string;
  readonly available: boolean;
}

/** A name transaction the core built and signed, waiting for the confirmation screen. */
export interface PreparedNameView extends PreparedSendView {
  /** The internal name, with its namespace. */
  readonly name: string;
  readonly value: string;
  readonly op: "nameNew" | "nameFirstUpdate" | "nameUpdate";
}

export interface OwnedNameView {
  readonly utxoId: number;
  /** The shown name: "label.bit", another namespace's full name, a pending one's stored name. */
  readonly displayName: string;
  readonly expiry: NameExpiryView;
}

export interface NameDetailsView {
  readonly utxoId: number;
  readonly displayName: string;
  readonly value: string;
  readonly op: "nameNew" | "nameFirstUpdate" | "nameUpdate";
  readonly address: string;
  readonly addressLabel: string | null;
  readonly txid: string;
  readonly expiry: NameExpiryView;
  readonly confirmations: number;
  /** Whether an update or a transfer may be prepared for it now. */
  readonly manageable: boolean;
}

export interface DnsRecordInput {
  readonly type: DNSRecordType;
  readonly data: JsonObject;
}

/**
 * A Namecoin wallet's names (lookups, registration, update and transfer) and a Firo wallet's
 * Spark names.
 */
export interface NamesBridge extends SparkNamesBridge {
  lookup(walletId: string, name: string): Promise<NameLookupView>;
  prepareRegistration(
    walletId: string,
    name: string,
    records: readonly DnsRecordInput[],
  ): Promise<PreparedNameView>;
  prepareUpdate(walletId: string, utxoId: number, value: string): Promise<PreparedNameView>;
  prepareTransfer(walletId: string, utxoId: number, address: string): Promise<PreparedNameView>;
  /** Broadcasts a prepared name transaction once, its salt record stored first. */
  confirm(handle: string, unlockToken: string): Promise<SentView>;
  discard(handle: string): Promise<void>;
  owned(walletId: string): Promise<readonly OwnedNameView[]>;
  /** Null when the output is gone. */
  details(walletId: string, utxoId: number): Promise<NameDetailsView | null>;
}
