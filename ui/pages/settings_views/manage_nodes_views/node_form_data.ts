import { isLocalNodeAddress, splitNodeAddress } from "brelm_model/utilities/node_address.ts";
import { netOptionOf } from "brelm_model/utilities/node_network_option.ts";
import type { NodeKind } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { NetOptionName, NodeView } from "../../../../core/bridge/bridge_services.ts";

/** How the coin's nodes are reached, which sets what their form asks for. */
export type NodeFormFamily = NodeKind;

export function nodeFormFamily(coin: Pick<CryptoCurrency, "capabilities">): NodeFormFamily {
  return coin.capabilities.nodeKind;
}

/**
 * What a node form holds. The stored password never reaches the page: `password` is what the
 * user typed, and `passwordCleared` says the stored one is to go.
 */
export interface NodeFormValues {
  readonly name: string;
  readonly host: string;
  readonly port: string;
  readonly login: string;
  readonly password: string;
  readonly hasStoredPassword: boolean;
  readonly passwordCleared: boolean;
  readonly useSSL: boolean;
  readonly sslLocked: boolean;
  readonly isFailover: boolean;
  readonly trusted: boolean;
  readonly forceNoTor: boolean;
  readonly netOption: NetOptionName;
  /** The certificate the user chose to trust for this address, until the address changes. */
  readonly trustedCertFingerprint: string | null;
}

export const emptyNodeForm: NodeFormValues = {
  name: "",
  host: "",
  port: "",
  login: "",
  password: "",
  hasStoredPassword: false,
  passwordCleared: false,
  useSSL: false,
  sslLocked: false,
  isFailover: false,
  trusted: false,
  forceNoTor: false,
  netOption: "both",
  trustedCertFingerprint: null,
};

export function nodeFormOf(node: NodeView, family: NodeFormFamily): NodeFormValues {
  return {
    ...emptyNodeForm,
    name: node.name,
    host: node.host,
    port: String(node.port),
    login: node.loginName ?? "",
    hasStoredPassword: node.hasPassword,
    useSSL: node.useSSL,
    sslLocked: family === "httpApi" && node.host.startsWith("http"),
    isFailover: node.isFailover,
    trusted: node.trusted ?? false,
    forceNoTor: node.forceNoTor,
    netOption: netOptionOf(node),
  };
}

/** The port field as a number; null unless it holds only digits. */
export function parsedPort(values: NodeFormValues): number | null {
  return /^\d{1,15}$/.test(values.port) ? Number(values.port) : null;
}

export function canTestConnection(values: NodeFormValues): boolean {
  const port = parsedPort(values);
  return values.host !== "" && port !== null && port <= 65535;
}

export function canSave(values: NodeFormValues): boolean {
  return canTestConnection(values) && values.name !== "";
}

/** A typed address: a port in it moves to the port field, and Epic Cash reads TLS from its scheme. */
export function withAddress(
  values: NodeFormValues,
  text: string,
  family: NodeFormFamily,
): NodeFormValues {
  const split = splitNodeAddress(text);
  const host = split?.address ?? text;
  let next: NodeFormValues = {
    ...values,
    host,
    port: split === null ? values.port : String(split.port),
    trustedCertFingerprint: null,
  };
  if (family === "httpApi") {
    if (host.startsWith("https://")) next = { ...next, useSSL: true, sslLocked: true };
    else if (host.startsWith("http://")) next = { ...next, useSSL: false, sslLocked: true };
    else next = { ...next, sslLocked: false };
  }
  return next;
}

/** "Bypass Tor" is offered for a node on this device only. */
export function offersBypassTor(values: NodeFormValues, family: NodeFormFamily): boolean {
  return family === "daemonRpc" && isLocalNodeAddress(values.host);
}

/** The password as the core is to take it: left out keeps the stored one. */
export function passwordToSend(values: NodeFormValues): { password?: string | null } {
  if (values.password !== "") return { password: values.password };
  if (values.passwordCleared || !values.hasStoredPassword) return { password: null };
  return {};
}
