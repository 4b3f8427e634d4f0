import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import {
  ConnectTimeoutException,
  ElectrumClient,
  connect as electrumConnect,
} from "electrum_adapter";
import type { ProxyInfo } from "socks_socket";
import { electrumClientName } from "../electrumx_rpc/electrumx_client.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { torProxyUnlessKillSwitch } from "../networking/external_calls.ts";
import { HTTP, type Response } from "../networking/http.ts";
import { SolanaRpc } from "../networking/solana_rpc.ts";
import { Logging } from "./logger.ts";
import { NodeEndpoint } from "./node_endpoint.ts";
import { type BadCertificate, testMoneroNodeConnection } from "./test_monero_node_connection.ts";

/** What a node test reads of the Tor preference. */
export interface TorPrefs {
  readonly useTor: boolean;
  readonly torKillSwitch: boolean;
}

/** The node form's fields a test reads; CryptoNote and Epic Cash tests may adjust host and TLS. */
export type NodeFormData = {
  host: string | null;
  port: number | null;
  login: string | null;
  password: string | null;
  useSSL: boolean | null;
  netOption: TorPlainNetworkOption | null;
  /** The SHA-1 fingerprint of a node certificate the user chose to trust. */
  trustedCertFingerprint?: string | null;
};

/** A wallet is about to use a node the current Tor preference rules out. */
export class NodeTorMismatchConfigException extends BWException {}

/** Fails when the node's Tor and clearnet options rule it out under the Tor preference. */
export function checkNodeFitsTor(
  node: Pick<NodeModel, "torEnabled" | "clearnetEnabled">,
  useTor: boolean,
): void {
  if (useTor && node.clearnetEnabled && !node.torEnabled) {
    throw new NodeTorMismatchConfigException("TOR enabled but node set to clearnet only");
  }
  if (!useTor && node.torEnabled && !node.clearnetEnabled) {
    throw new NodeTorMismatchConfigException("TOR off but node set to TOR only");
  }
}

export type NodeTestContext = {
  prefs: TorPrefs;
  torService: TorProxySource;
  /** Whether the form that started the test is still shown. */
  isMounted?: () => boolean;
  /** Shows an untrusted certificate to the user; true when the user trusts it. */
  confirmCertificate?: (certificate: BadCertificate) => Promise<boolean>;
  /** Told the form data a test passed with (host and TLS as the test used them). */
  onSuccess?: (data: NodeFormData) => void;
  http?: HTTP;
};

/**
 * Tests a node the user is about to save. A node whose Tor and clearnet options do not fit the
 * Tor preference fails before any traffic. `onSuccess` is called only when the node passed,
 * so a failed test never rewrites the form's address or TLS setting.
 */
export async function testNodeConnection(
  formData: NodeFormData,
  coin: CryptoCurrency,
  context: NodeTestContext,
): Promise<boolean> {
  const { prefs } = context;
  if (formData.netOption === null) throw new Error("The node form has no network option");
  if (prefs.useTor && formData.netOption === TorPlainNetworkOption.clear) {
    Logging.instance.w("This node is configured for non-TOR only but TOR is enabled");
    return false;
  }
  if (!prefs.useTor && formData.netOption === TorPlainNetworkOption.tor) {
    Logging.instance.w("This node is configured for TOR only but TOR is disabled");
    return false;
  }
  try {
    switch (coin.capabilities.nodeProtocol) {
      case "electrumx":
        return await passWith(
          context,
          formData,
          await checkElectrumServer(...socketOf(formData), context, coin.genesisHash),
        );
      case "cryptonote":
        return await testCryptoNote(formData, context);
      case "epiccash": {
        const data = await testEpicNodeConnection(formData, context);
        return data !== null && passWith(context, data, true);
      }
      case "stellar":
        return passWith(context, formData, await testStellarNodeConnection(formData, context));
      case "ethereum":
        return passWith(
          context,
          formData,
          await testEthNodeConnection(httpBase(formData), context),
        );
      case "solana":
        return passWith(context, formData, await testSolana(formData, context));
      case "tezos":
        return passWith(context, formData, await testTezos(formData, context));
      case "cardano":
        return passWith(context, formData, await testCardano(formData, context));
      case "nano":
        return passWith(context, formData, await testNano(formData, context));
      case "xelis":
        return passWith(
          context,
          formData,
          await testXelisNodeConnection(formData, coin.network.isTestNet, context),
        );
    }
  } catch (error) {
    Logging.instance.w(`testNodeConnection failed for ${coin}`, { error });
    return false;
  }
}

function passWith(context: NodeTestContext, data: NodeFormData, passed: boolean): boolean {
  if (passed) context.onSuccess?.(data);
  return passed;
}

/** The proxy a test goes through, under the Tor preference and its kill switch. */
function proxyFor(context: NodeTestContext, what: string): ProxyInfo | null {
  return torProxyUnlessKillSwitch(context.prefs, context.torService, what);
}

/**
 * Connects to an ElectrumX server (through Tor when it is on), pings it and checks that it
 * follows the coin's chain: a server of another chain or network (a test network's, say)
 * would show balances and take transactions that are not the coin's.
 */
export async function checkElectrumServer(
  host: string,
  port: number,
  useSSL: boolean,
  context: Pick<NodeTestContext, "prefs" | "torService">,
  genesisHash: string,
): Promise<boolean> {
  let client: ElectrumClient | undefined;
  try {
    const proxy = proxyFor({ ...context }, "Electrum adapter");
    const timeoutMs = proxy === null ? 5_000 : 30_000;
    const tls = useSSL && !host.endsWith(".onion");
    const channel = await electrumConnect(host, port, timeoutMs, proxy, tls).catch((e: unknown) => {
      throw new Error(connectFailureText(e), { cause: e });
    });
    client = new ElectrumClient(channel, host, port, tls, proxy);
    await client.negotiateVersion(electrumClientName, { timeoutMs });
    await client.ping({ timeoutMs });
    const features = await client.request("server.features", undefined, { timeoutMs });
    const served = (features as { genesis_hash?: unknown } | null)?.genesis_hash;
    if (served !== genesisHash) {
      throw new Error(
        `The server follows another chain: its genesis block is ${String(served)}, the coin's is ${genesisHash}`,
      );
    }
    return true;
  } catch (error) {
    // A server that cannot be reached or follows another chain is an answer to the test, told
    // in one line; any other failure is a fault, logged with its trace.
    if (
      error instanceof Error &&
      /^The (checkElectrumServer |server follows)/.test(error.message)
    ) {
      Logging.instance.w(`checkElectrumServer failed: ${error.message}`);
    } else {
      Logging.instance.e("checkElectrumServer failed", { error });
    }
    return false;
  } finally {
    await client?.close().catch(() => {});
  }
}

/** Why the connection was not made: a timeout, a refusal or another network error, as such. */
function connectFailureText(e: unknown): string {
  if (e instanceof ConnectTimeoutException)
    return "The checkElectrumServer connect() call timed out.";
  const code = (e as { code?: unknown } | null)?.code;
  const detail = e instanceof Error ? e.message : String(e);
  if (code === "ECONNREFUSED")
    return `The checkElectrumServer connect() call was refused: ${detail}`;
  return `The checkElectrumServer connect() call failed: ${detail}`;
}

async function testCryptoNote(form: NodeFormData, context: NodeTestContext): Promise<boolean> {
  const text = form.host ?? "";
  let uri: URL | null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
  try {
    uri = new URL(hasScheme ? text : `https://${text}`);
  } catch {
    return false;
  }
  const attempts: { host: string; useSSL: boolean }[] =
    !hasScheme && !uri.hostname.endsWith(".onion")
      ? [
          { host: `https://${text}`, useSSL: true },
          { host: `http://${text}`, useSSL: false },
        ]
      : // A typed scheme decides TLS, as it will for the wallet that uses the node.
        [{ host: text, useSSL: !hasScheme || uri.protocol === "https:" }];
  const proxy = proxyFor(context, "the node");
  for (const [i, attempt] of attempts.entries()) {
    if (i > 0 && context.isMounted?.() === false) break;
    const attemptUri = new URL(attempt.host);
    const path = attemptUri.pathname === "/" ? "/json_rpc" : attemptUri.pathname;
    const url = new URL(
      `${attemptUri.protocol}//${attemptUri.host.replace(/:\d+$/, "")}:${form.port ?? 0}${path}`,
    );
    const data: NodeFormData = { ...form, host: attempt.host, useSSL: attempt.useSSL };
    const options = {
      login: form.login,
      password: form.password,
      trustedFingerprint: form.trustedCertFingerprint ?? null,
      proxy,
      timeoutMs: proxy === null ? 10_000 : 30_000,
    };
    const response = await testMoneroNodeConnection(url, options);
    if (response.timedOut) return false;
    if (response.certificate === null) {
      if (response.success || i === attempts.length - 1)
        return passWith(context, data, response.success);
      continue;
    }
    if (context.isMounted?.() === false || context.confirmCertificate === undefined) return false;
    if (!(await context.confirmCertificate(response.certificate))) return false;
    // Trusting pins exactly this certificate: later connections accept it and no other.
    const pinned = { ...data, trustedCertFingerprint: response.certificate.sha1Fingerprint };
    const again = await testMoneroNodeConnection(url, {
      ...options,
      trustedFingerprint: pinned.trustedCertFingerprint,
      timeoutMs: 60_000,
    });
    return passWith(context, pinned, again.success);
  }
  return false;
}

async function getWithSubstitute(
  http: HTTP,
  url: string,
  proxy: ProxyInfo | null,
  timeoutMs: number,
): Promise<{ code: number; body: string }> {
  try {
    const r: Response = await http.get({
      url,
      headers: { "Content-Type": "application/json" },
      proxyInfo: proxy,
      timeoutMs,
    });
    return { code: r.code, body: r.body };
  } catch (error) {
    if (/timed out/.test(String(error))) return { code: 408, body: "Error" };
    throw error;
  }
}

/** Asks an Epic Cash node for its version; the form data as tested when it answered. */
export async function testEpicNodeConnection(
  form: NodeFormData,
  context: NodeTestContext,
): Promise<NodeFormData | null> {
  if (form.host === null || form.port === null || form.useSSL === null) return null;
  const { prefs } = context;
  if (prefs.useTor && form.netOption === TorPlainNetworkOption.clear) return null;
  if (!prefs.useTor && form.netOption === TorPlainNetworkOption.tor) return null;
  try {
    const at = NodeEndpoint.normalized(form.host, form.port);
    let host = at.host;
    let useSSL = form.useSSL;
    if (host.startsWith("https://")) useSSL = true;
    else if (host.startsWith("http://")) useSSL = false;
    else host = `${useSSL ? "https://" : "http://"}${host}`;
    const url = new URL(host);
    url.port = String(at.port);
    url.pathname = "/v1/version";
    const reply = await getWithSubstitute(
      context.http ?? new HTTP(),
      url.toString(),
      proxyFor(context, "the node"),
      2_000,
    );
    if (reply.code !== 200) return null;
    const parsed = JSON.parse(reply.body) as { node_version?: unknown } | null;
    return parsed?.node_version == null ? null : { ...form, host, port: at.port, useSSL };
  } catch (error) {
    Logging.instance.w("testEpicNodeConnection failed", { error });
    return null;
  }
}

/** A Stellar Horizon server: it answers, and its latest ledger has a sequence number. */
export async function testStellarNodeConnection(
  form: NodeFormData,
  context: NodeTestContext,
): Promise<boolean> {
  const http = context.http ?? new HTTP();
  const proxy = proxyFor(context, "the node");
  const base = httpBase(form).replace(/\/+$/, "");
  const first = await getWithSubstitute(http, base, proxy, 2_000);
  if (first.code !== 200) return false;
  try {
    const r = await http.get({ url: `${base}/ledgers?order=desc&limit=1`, proxyInfo: proxy });
    const parsed = (await r.json()) as {
      _embedded?: { records?: { sequence?: unknown }[] };
    } | null;
    const sequence = Number(parsed?._embedded?.records?.[0]?.sequence);
    if (!Number.isFinite(sequence)) throw new Error("Error getting chain height");
    return sequence >= 1;
  } catch (error) {
    Logging.instance.w("Error getting chain height", { error });
    return false;
  }
}

async function jsonRpc(
  context: NodeTestContext,
  url: string,
  body: unknown,
  what: string,
  timeoutMs?: number,
): Promise<{ code: number; json: Record<string, unknown> | null }> {
  const r = await (context.http ?? new HTTP()).post({
    url,
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
    proxyInfo: proxyFor(context, what),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  let json: Record<string, unknown> | null = null;
  try {
    json = (await r.json()) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { code: r.code, json };
}

/**
 * A Xelis daemon answers its JSON-RPC "get_info" with a topoheight, on the coin's network. The
 * Xelis wallet reaches its daemon outside Tor, so while Tor is on the test sends nothing: a
 * test that went around Tor would show the user's address to the node.
 */
export async function testXelisNodeConnection(
  form: NodeFormData,
  testNet: boolean,
  context: NodeTestContext,
): Promise<boolean> {
  if (context.prefs.useTor) {
    Logging.instance.w("A Xelis node is not tested while Tor is on: Xelis reaches it outside Tor");
    return false;
  }
  const base = httpBase(form).replace(/\/+$/, "");
  const url = /\/json_rpc$/.test(base) ? base : `${base}/json_rpc`;
  const r = await (context.http ?? new HTTP()).post({
    url,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "get_info" }),
    proxyInfo: null,
    timeoutMs: 10_000,
  });
  if (r.code !== 200) return false;
  const info = ((await r.json()) as { result?: unknown } | null)?.result;
  if (typeof info !== "object" || info === null) return false;
  const { topoheight, network } = info as { topoheight?: unknown; network?: unknown };
  if (typeof topoheight !== "number" || !Number.isSafeInteger(topoheight) || topoheight < 0) {
    return false;
  }
  // A daemon of the other network would show balances and take transactions that are not the coin's.
  if (typeof network === "string" && (network.toLowerCase() === "mainnet") === testNet) {
    Logging.instance.w(`The Xelis node follows the ${network} network, not the coin's`);
    return false;
  }
  Logging.instance.i(`Xelis testNodeConnection result: "${JSON.stringify(info)}"`);
  return true;
}

/** An Ethereum JSON-RPC endpoint answers with the latest block number. */
export async function testEthNodeConnection(
  url: string,
  context: NodeTestContext,
): Promise<boolean> {
  const { json } = await jsonRpc(
    context,
    url,
    { jsonrpc: "2.0", id: 1, method: "eth_blockNumber", params: [] },
    "the Ethereum node",
  );
  return typeof json?.result === "string" && /^0x[0-9a-f]+$/i.test(json.result);
}

/** The form's node as the wallets reach it: its base URL with the port, typed or given apart. */
function httpBase(form: NodeFormData): string {
  if (form.host === null || form.host === "") throw new Error("The node form has no host");
  return NodeEndpoint.httpUrl({
    host: form.host,
    port: form.port ?? 0,
    useSSL: form.useSSL ?? false,
  });
}

function socketOf(form: NodeFormData): [host: string, port: number, useSSL: boolean] {
  if (form.host === null || form.port === null) throw new Error("The node form has no address");
  const at = NodeEndpoint.socket({
    host: form.host,
    port: form.port,
    useSSL: form.useSSL ?? false,
  });
  return [at.host, at.port, at.useSSL];
}

async function testSolana(form: NodeFormData, context: NodeTestContext): Promise<boolean> {
  if (form.host === null || form.port === null) throw new Error("The node form has no address");
  const { json } = await jsonRpc(
    context,
    // Where the Solana wallet itself reaches the node.
    SolanaRpc.endpointFor(form.host, form.port, form.useSSL ?? false),
    { jsonrpc: "2.0", id: 1, method: "getHealth" },
    "the Solana node",
  );
  Logging.instance.i(
    `Solana testNodeConnection "health=${JSON.stringify(json?.result ?? json?.error)}"`,
  );
  return json?.result === "ok";
}

async function testTezos(form: NodeFormData, context: NodeTestContext): Promise<boolean> {
  const r = await (context.http ?? new HTTP()).get({
    url: `${httpBase(form)}/chains/main/blocks/head/header/shell`,
    proxyInfo: proxyFor(context, "the Tezos node"),
  });
  const level = ((await r.json()) as { level?: unknown } | null)?.level;
  return r.code === 200 && typeof level === "number" && level >= 0;
}

async function testCardano(form: NodeFormData, context: NodeTestContext): Promise<boolean> {
  const r = await (context.http ?? new HTTP()).get({
    url: `${httpBase(form).replace(/\/+$/, "")}/api/v0/health`,
    proxyInfo: proxyFor(context, "the Cardano node"),
    timeoutMs: 30_000,
  });
  const healthy = ((await r.json()) as { is_healthy?: unknown } | null)?.is_healthy;
  Logging.instance.i(`Cardano testNodeConnection "health=${String(healthy)}"`);
  return healthy === true;
}

async function testNano(form: NodeFormData, context: NodeTestContext): Promise<boolean> {
  const { code } = await jsonRpc(context, httpBase(form), { action: "version" }, "the Nano node");
  return code === 200;
}

/**
 * Whether opening a wallet of this coin must first warn that its node cannot be reached under
 * the current Tor setting (the screens then ask the user to cancel or continue).
 */
export function hasNodeTorSettingsMismatch(
  coin: CryptoCurrency,
  nodes: { getPrimaryNodeFor(coin: CryptoCurrency): NodeModel | null },
  prefs: Pick<TorPrefs, "useTor">,
): boolean {
  const node =
    nodes.getPrimaryNodeFor(coin) ??
    (coin.hasDefaultNode ? coin.defaultNode({ isPrimary: true }) : null);
  if (node === null) return false;
  return prefs.useTor ? !node.torEnabled : !node.clearnetEnabled;
}
