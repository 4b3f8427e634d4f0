/*
 * The client of one ElectrumX server and its failovers, in three parts:
 * - electrumx_connection: the coin's shared connection, opened and checked on the path the
 *   preferences ask (Wi-Fi only, Tor), and the failover server it goes to;
 * - this client: requests with their retries and failover, and the protocol's calls, each
 *   answer checked for its shape (electrumx_reply);
 * - spark_electrumx_calls: the calls only Firo's servers answer.
 */

import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { type ElectrumClient, RpcException } from "electrum_adapter";
import { Connectivity } from "../networking/connectivity.ts";
import { describeReplyValue } from "../networking/server_reply_error.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { ClientManager } from "./client_manager.ts";
import type { ElectrumXCoin, ElectrumXPrefs, TorProxySource } from "./electrumx_coin.ts";
import { ElectrumXConnection } from "./electrumx_connection.ts";
import {
  BroadcastRefusedException,
  BroadcastUnansweredException,
  errorMember,
  NoSuchTransactionException,
  WifiOnlyException,
  withoutQuoted,
  withoutRawTransactions,
} from "./electrumx_errors.ts";
import type { ElectrumXNode } from "./electrumx_node.ts";
import { asListOfMaps, asMap, isMap, type JsonMap, serverError } from "./electrumx_reply.ts";
import {
  type SparkAnonymitySetMeta,
  SparkElectrumXCalls,
  type SparkMempoolData,
} from "./spark_electrumx_calls.ts";

export { electrumClientName } from "./electrumx_connection.ts";
export {
  BroadcastRefusedException,
  BroadcastUnansweredException,
  NoSuchTransactionException,
  ReplacedClientException,
  WifiOnlyException,
} from "./electrumx_errors.ts";
export type { JsonMap } from "./electrumx_reply.ts";
export { SparkAnonymitySetMeta, SparkMempoolData } from "./spark_electrumx_calls.ts";

// Error codes of the platform's sockets: the request is worth making again.
const SOCKET_ERROR_CODES = new Set([
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTCONN",
  "ENETUNREACH",
  "EHOSTUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "EAI_AGAIN",
]);

function isSocketError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === "string" && SOCKET_ERROR_CODES.has(code);
}

/** One of our own values (a request's arguments) in at most 300 characters. */
function show(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

/** The failure an answer carrying an error member of its own stands for; null for none. */
function errorMemberOf(command: string, args: unknown[], result: unknown): Error | null {
  if (!isMap(result) || result.error == null) return null;
  const said = serverError(result.error);
  if (said.includes("No such mempool or blockchain transaction")) {
    return new NoSuchTransactionException();
  }
  return new Error(
    `${errorMember}\n     command: ${command}\n     error: ${said}\n     args: ${show(args)}\n`,
  );
}

/**
 * Headers asked beside small requests that must not be held back (`batchCallsUnheld`): 7 of 80
 * bytes are 1,120 characters of hex, the answers together over a KiB.
 */
const unheldHeaders = 7;

/** A raw transaction as answered: its bytes in hex, or the failure of a malformed answer. */
function rawTransactionOf(result: unknown): string {
  if (typeof result !== "string" || !/^(?:[0-9a-fA-F]{2})+$/.test(result)) {
    throw new Error(
      `blockchain.transaction.get: the server answered no raw transaction: ${describeReplyValue(result)}`,
    );
  }
  return result;
}

/** The headers of a `blockchain.block.headers` answer to `count` asked, each as hex. */
function headersOf(v: JsonMap, count: number): string[] {
  const got = v.count;
  if (
    typeof v.hex !== "string" ||
    typeof got !== "number" ||
    !Number.isSafeInteger(got) ||
    got < 0 ||
    got > count ||
    v.hex.length !== got * 160 ||
    !/^[0-9a-fA-F]*$/.test(v.hex)
  ) {
    throw new Error(`blockchain.block.headers: malformed answer: ${describeReplyValue(v)}`);
  }
  return Array.from({ length: got }, (_, i) => (v.hex as string).slice(i * 160, (i + 1) * 160));
}

export type ElectrumXClientOptions = {
  host: string;
  port: number;
  useSSL: boolean;
  prefs: ElectrumXPrefs;
  failovers: readonly ElectrumXNode[];
  cryptoCurrency: ElectrumXCoin;
  networkOption: TorPlainNetworkOption;
  /** The Tor service whose proxy connections take while the Tor preference is on. */
  torService: TorProxySource;
  /** The app's client manager unless given. */
  clientManager?: ClientManager;
  connectivity?: { isOnWifi(): Promise<boolean> };
  eventBus?: GlobalEventBus;
  /** Milliseconds allowed to open a connection, on every path. */
  connectTimeout?: number;
  /** Milliseconds a request may wait for its answer before it fails. */
  requestTimeout?: number;
  /**
   * Checks a server before anything is asked of it or sent to it (that it follows the coin's
   * chain, say); run on every connection the client is about to use. A failure drops the
   * connection and counts as that server's failure, so the client moves on to the next one.
   */
  serverCheck?: (connection: ElectrumClient) => Promise<void>;
};

export type RequestArgs = {
  args?: unknown[];
  retries?: number;
};

/**
 * The client of one primary ElectrumX server with its failover servers. The live connection
 * belongs to the client manager and is shared by every client of the coin.
 *
 * Every request is bounded in time: a server that stays connected but never answers fails the
 * request after `requestTimeout` and its connection is closed, so that a wallet's refresh never
 * hangs on it.
 */
export class ElectrumXClient {
  readonly cryptoCurrency: ElectrumXCoin;
  readonly networkOption: TorPlainNetworkOption;
  readonly connectTimeout: number;
  readonly requestTimeout: number;
  private readonly _host: string;
  private readonly clientManager: ClientManager;
  private readonly connection: ElectrumXConnection;
  private readonly spark = new SparkElectrumXCalls(this);

  constructor(options: ElectrumXClientOptions) {
    this._host = options.host;
    this.cryptoCurrency = options.cryptoCurrency;
    this.networkOption = options.networkOption;
    this.clientManager = options.clientManager ?? ClientManager.sharedFor(options.prefs);
    this.connectTimeout = options.connectTimeout ?? 60_000;
    this.requestTimeout = options.requestTimeout ?? 60_000;
    this.connection = new ElectrumXConnection({
      host: options.host,
      port: options.port,
      useSSL: options.useSSL,
      prefs: options.prefs,
      failovers: Object.freeze([...options.failovers]),
      cryptoCurrency: options.cryptoCurrency,
      networkOption: options.networkOption,
      torService: options.torService,
      clientManager: this.clientManager,
      connectivity: options.connectivity ?? new Connectivity(),
      eventBus: options.eventBus ?? GlobalEventBus.instance,
      connectTimeout: this.connectTimeout,
      requestTimeout: this.requestTimeout,
      serverCheck: options.serverCheck,
    });
  }

  /**
   * Stops following Tor's events. A client that is replaced (a new node, a wallet that exits)
   * must call this, or the app's bus keeps it, and its reactions, alive for good.
   */
  dispose(): void {
    this.connection.dispose();
  }

  /** A client for `node`; its network option from the node's Tor and clearnet flags. */
  static from(
    node: ElectrumXNode,
    options: Omit<ElectrumXClientOptions, "host" | "port" | "useSSL" | "networkOption">,
  ): ElectrumXClient {
    const networkOption =
      node.torEnabled && !node.clearnetEnabled
        ? TorPlainNetworkOption.tor
        : node.clearnetEnabled && !node.torEnabled
          ? TorPlainNetworkOption.clear
          : TorPlainNetworkOption.both;
    return new ElectrumXClient({
      ...options,
      host: node.address,
      port: node.port,
      useSSL: node.useSSL,
      networkOption,
    });
  }

  get host(): string {
    return this._host;
  }

  /** The failover server requests go to now: -1 for the primary. */
  get failoverIndex(): number {
    return this.connection.route;
  }

  /** Set while Tor is starting: requests wait until it has. */
  get waitForTorStart(): boolean {
    return this.connection.waitingForTor;
  }

  getElectrumAdapter(): ElectrumClient | undefined {
    return this.connection.adapter();
  }

  async closeAdapter(): Promise<void> {
    await this.getElectrumAdapter()?.close();
  }

  /** Makes sure the coin has a live connection that goes the way the preferences ask. */
  async checkElectrumAdapter(): Promise<void> {
    await this.connection.checked();
  }

  /** One JSON-RPC call with the retry, failover and error-member rules. */
  async request(
    command: string,
    { args = [], retries = 2 }: RequestArgs = {},
    rerouted = false,
  ): Promise<unknown> {
    // Reaching a server walks the failover servers already; its failure passes on. The route
    // is the server this request goes to, after that walk.
    const adapter = await this.connection.ready();
    const route = this.connection.route;
    try {
      const result = await adapter.request(command, args, { timeoutMs: this.requestTimeout });
      const failure = errorMemberOf(command, args, result);
      if (failure !== null) throw failure;
      this.connection.backToPrimary();
      return command.includes("ping") ? true : result;
    } catch (error) {
      if (error instanceof WifiOnlyException) throw error;
      if (isSocketError(error) && retries > 0) {
        return this.request(command, { args, retries: retries - 1 });
      }
      // A server's refusal quotes what it was sent (a whole raw transaction): the log keeps
      // only the rest.
      const quoted = args.filter((a): a is string => typeof a === "string" && a.length > 300);
      if (quoted.length === 0) {
        Logging.instance.w(`${this._host} ${String(error)}`, { error });
      } else {
        const said = quoted.reduce((text, q) => withoutQuoted(text, q), String(error));
        Logging.instance.w(`${this._host} ${withoutRawTransactions(said)}`);
      }
      if (this.movedOn(route, rerouted)) return this.request(command, { args }, true);
      // The server understood the request and refused it: another server would refuse it too.
      if (String(error).includes("JSON-RPC error")) {
        this.connection.backToPrimary();
        throw error;
      }
      if (!this.connection.nextServer()) throw error;
      return this.request(command, { args });
    }
  }

  /** One request of `command` per element of `args`, sent together; results in order. */
  async batchRequest(
    command: string,
    args: unknown[][],
    retries = 2,
    rerouted = false,
  ): Promise<unknown[]> {
    const adapter = await this.connection.ready();
    const route = this.connection.route;
    try {
      const pending: Promise<unknown>[] = [];
      adapter.peer.withBatch(() => {
        for (const params of args) {
          pending.push(adapter.request(command, params, { timeoutMs: this.requestTimeout }));
        }
      });
      const results = await Promise.all(pending);
      this.connection.backToPrimary();
      return results;
    } catch (error) {
      if (error instanceof WifiOnlyException) throw error;
      if (isSocketError(error) && retries > 0) return this.batchRequest(command, args, retries - 1);
      if (this.movedOn(route, rerouted)) return this.batchRequest(command, args, 2, true);
      if (!this.connection.nextServer()) throw error;
      return this.batchRequest(command, args);
    }
  }

  /**
   * Requests of any methods sent as one JSON batch, so that their answers come back as one
   * message: a server that holds back small messages sends a batch's answers at once where
   * they are a KiB or more together. Each call settles on its own (one the server refuses fails
   * only itself); a lost connection or a failing server sends them all again, on this server or
   * the next, as `request` does.
   */
  async batchCalls(
    calls: readonly { method: string; params: unknown[] }[],
    retries = 2,
    rerouted = false,
  ): Promise<PromiseSettledResult<unknown>[]> {
    if (calls.length === 0) return [];
    const adapter = await this.connection.ready();
    const route = this.connection.route;
    const pending: Promise<unknown>[] = [];
    adapter.peer.withBatch(() => {
      for (const { method, params } of calls) {
        pending.push(adapter.request(method, params, { timeoutMs: this.requestTimeout }));
      }
    });
    const answered = await Promise.allSettled(pending);
    // A refusal of the server's own is that call's answer; any other failure is the server's.
    const lost = answered.find(
      (s): s is PromiseRejectedResult =>
        s.status === "rejected" && !(s.reason instanceof RpcException),
    );
    const settled = answered.map((s, i): PromiseSettledResult<unknown> => {
      if (s.status === "rejected") return s;
      const failure = errorMemberOf(calls[i]!.method, calls[i]!.params, s.value);
      return failure === null ? s : { status: "rejected", reason: failure };
    });
    if (lost === undefined) {
      this.connection.backToPrimary();
      return settled;
    }
    if (isSocketError(lost.reason) && retries > 0) return this.batchCalls(calls, retries - 1);
    Logging.instance.w(`${this._host} ${String(lost.reason)}`, { error: lost.reason });
    if (this.movedOn(route, rerouted)) return this.batchCalls(calls, 2, true);
    // With no server left, each call fails with its own failure.
    if (!this.connection.nextServer()) return settled;
    return this.batchCalls(calls);
  }

  /**
   * `batchCalls` with the headers of the last few blocks asked beside: small answers alone are
   * held back by a server that packs what it sends (up to a second, when it has written
   * anything within the last one), a batch's answers over a KiB together go at once. For the
   * exchanges a user waits on: a fee estimate, a broadcast, the read a notification starts.
   */
  async batchCallsUnheld(
    calls: readonly { method: string; params: unknown[] }[],
  ): Promise<PromiseSettledResult<unknown>[]> {
    return (await this.batchCalls([...calls, this.unheldFiller()])).slice(0, calls.length);
  }

  /**
   * The request that keeps a batch's small answers from being held back: the headers of the
   * last few blocks, over a KiB of answer. Its answer is of no use but that.
   */
  unheldFiller(): { method: string; params: unknown[] } {
    const tip = this.knownChainHeight ?? 0;
    return {
      method: "blockchain.block.headers",
      params: [Math.max(0, tip - unheldHeaders + 1), unheldHeaders],
    };
  }

  /** `batchRequest` as one batch that is never held back as small (`batchCallsUnheld`). */
  async batchRequestUnheld(command: string, args: unknown[][]): Promise<unknown[]> {
    const settled = await this.batchCallsUnheld(
      args.map((params) => ({ method: command, params })),
    );
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === "rejected");
    if (failed !== undefined) throw failed.reason;
    return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value);
  }

  /**
   * Whether another request moved the client to another server while this one was failing on
   * the old one: requests in flight together fail together, and each must follow the first
   * to the next server once, not move the client on again or give up on its behalf.
   */
  private movedOn(route: number, rerouted: boolean): boolean {
    return !rerouted && this.connection.route !== route;
  }

  /** True when the server answers within 30 seconds. */
  async ping(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        Logging.instance.d(`ElectrumxClient.ping timed out with retryCount=1, host=${this._host}`);
        reject(new Error(`ElectrumxClient.ping timed out after 30 seconds, host=${this._host}`));
      }, 30_000);
    });
    const ping = this.request("server.ping", { retries: 1 });
    ping.catch(() => {});
    try {
      return (await Promise.race([ping, timeout])) as boolean;
    } finally {
      clearTimeout(timer);
    }
  }

  async getServerFeatures(): Promise<JsonMap> {
    return asMap(await this.request("server.features"), "server.features");
  }

  async getBlockHeadTip(): Promise<JsonMap> {
    const result = await this.request("blockchain.headers.subscribe");
    if (result == null) {
      Logging.instance.e("getBlockHeadTip returned null response");
      throw new Error("getBlockHeadTip returned null response");
    }
    return asMap(result, "blockchain.headers.subscribe");
  }

  async getHistory(scripthash: string): Promise<JsonMap[]> {
    let result: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      result = await this.request("blockchain.scripthash.get_history", { args: [scripthash] });
      if (Array.isArray(result)) break;
    }
    return asListOfMaps(result, "blockchain.scripthash.get_history");
  }

  async getBatchHistory(args: readonly (readonly [string])[]): Promise<JsonMap[][]> {
    const results = await this.batchRequest(
      "blockchain.scripthash.get_history",
      args.map((a) => [...a]),
    );
    return results.map((r) => asListOfMaps(r, "blockchain.scripthash.get_history"));
  }

  async getUTXOs(scripthash: string): Promise<JsonMap[]> {
    const result = await this.request("blockchain.scripthash.listunspent", { args: [scripthash] });
    return asListOfMaps(result, "blockchain.scripthash.listunspent");
  }

  /**
   * The unspent outputs of each script hash that has any, in order; empty answers are left out.
   * A malformed answer fails the whole batch: read as "no outputs" it would make the wallet drop
   * that address's stored outputs, and with them the user's freeze and labels.
   */
  async getBatchUTXOs(args: readonly (readonly [string])[]): Promise<JsonMap[][]> {
    const results = await this.batchRequest(
      "blockchain.scripthash.listunspent",
      args.map((a) => [...a]),
    );
    const out: JsonMap[][] = [];
    for (const response of results) {
      let list: JsonMap[];
      try {
        list = asListOfMaps(response, "blockchain.scripthash.listunspent");
      } catch (error) {
        Logging.instance.e(
          `getBatchUTXOs failed to parse response=${describeReplyValue(response)}: ${error}`,
          {
            error,
          },
        );
        throw error;
      }
      if (list.length > 0) out.push(list);
    }
    return out;
  }

  /**
   * The verbose transaction, with the request rules (Wi-Fi only, Tor, retries and failover) as
   * every other request has them: a fetch that skipped them went out on a metered network or
   * ahead of Tor, and failed for good on one dropped connection.
   */
  async getTransaction(txHash: string): Promise<JsonMap> {
    Logging.instance.d("attempting to fetch blockchain.transaction.get...");
    const result = await this.transactionRequest(txHash, true);
    Logging.instance.d("Fetching blockchain.transaction.get finished");
    return asMap(result, "blockchain.transaction.get");
  }

  /**
   * The raw bytes of each transaction (hex) and the headers of each range (`[start, count]`,
   * each header as hex, fewer when the chain ends sooner; servers of coins with longer headers
   * send the first 80 bytes of each), all asked in one batch so that their answers come as one
   * message. Each settles on its own: a transaction the server does not know fails alone, as
   * `NoSuchTransactionException`.
   */
  async getRawTransactionsAndHeaders(
    txHashes: readonly string[],
    ranges: readonly (readonly [number, number])[],
  ): Promise<{ raw: Promise<string>[]; headers: Promise<string[]>[] }> {
    const settled = await this.batchCalls([
      ...txHashes.map((t) => ({ method: "blockchain.transaction.get", params: [t, false] })),
      ...ranges.map(([start, count]) => ({
        method: "blockchain.block.headers",
        params: [start, count],
      })),
    ]);
    const outcome = <T>(i: number, read: (value: unknown) => T): Promise<T> => {
      const s = settled[i]!;
      const answer =
        s.status === "fulfilled"
          ? Promise.resolve(s.value).then(read)
          : Promise.reject(
              // The server passes its node's refusal on as an error object of its own.
              String(s.reason).includes("No such mempool or blockchain transaction")
                ? new NoSuchTransactionException()
                : s.reason,
            );
      answer.catch(() => undefined);
      return answer;
    };
    return {
      raw: txHashes.map((_, i) => outcome(i, rawTransactionOf)),
      headers: ranges.map(([, count], j) =>
        outcome(txHashes.length + j, (v) => headersOf(asMap(v, "blockchain.block.headers"), count)),
      ),
    };
  }

  private async transactionRequest(txHash: string, verbose: boolean): Promise<unknown> {
    try {
      return await this.request("blockchain.transaction.get", { args: [txHash, verbose] });
    } catch (error) {
      // The server passes its node's refusal on as an error object of its own.
      if (String(error).includes("No such mempool or blockchain transaction")) {
        throw new NoSuchTransactionException();
      }
      throw error;
    }
  }

  /** The chain height the coin's connection last heard of, if it has heard of one. */
  get knownChainHeight(): number | undefined {
    return this.clientManager.knownHeightOf(this.cryptoCurrency);
  }

  /**
   * The fee rate in whole coins per kilobyte for confirmation within each number of blocks,
   * asked together in one batch that is never held back.
   */
  async estimateFees(targets: readonly number[]): Promise<Decimal[]> {
    const answers = await this.batchRequestUnheld(
      "blockchain.estimatefee",
      targets.map((blocks) => [blocks]),
    );
    return answers.map((a) => this.feeRateOf(a));
  }

  private feeRateOf(result: unknown): Decimal {
    try {
      if (result != null && result !== -1) {
        const rate = Decimal.parse(String(result));
        if (!rate.equals(Decimal.of(-1n))) return rate;
      }
      const fallback = this.cryptoCurrency.defaultFeeRate;
      if (fallback === undefined) throw new Error("Unexpected cryptoCurrency found!");
      return new Amount(fallback, this.cryptoCurrency.fractionDigits).decimal;
    } catch (error) {
      const trace = error instanceof Error ? error.stack : "";
      const text = `Error parsing fee rate.  Response: ${describeReplyValue(result)}\nError: ${error}\nStack trace: ${trace}`;
      Logging.instance.e(text, { error });
      throw new Error(text);
    }
  }

  /**
   * Broadcasts a raw transaction; the server's refusal comes back as the error, in words.
   * `replacing` tells that it is meant to replace a pending transaction (a fee boost).
   */
  async broadcastTransaction(rawTx: string, replacing = false): Promise<string> {
    let result: unknown;
    try {
      // Sent where nothing holds its small answer back, however soon after other answers.
      const [sent] = await this.batchCallsUnheld([
        { method: "blockchain.transaction.broadcast", params: [rawTx] },
      ]);
      if (sent!.status === "rejected") throw sent!.reason;
      result = sent!.value;
    } catch (error) {
      // Logged as the user reads it: the server's own text quotes the whole transaction.
      const refused = BroadcastUnansweredException.from(
        BroadcastRefusedException.from(error, rawTx, replacing),
      );
      Logging.instance.w(
        `${this._host} ${refused instanceof Error ? refused.message : String(refused)}`,
      );
      throw refused;
    }
    if (typeof result !== "string") {
      throw new Error(
        `blockchain.transaction.broadcast: the server answered no txid: ${describeReplyValue(result)}`,
      );
    }
    return result;
  }

  async isMasterNodeCollateral(txid: string, index: number): Promise<boolean> {
    const start = Date.now();
    try {
      const result = await this.request("blockchain.checkifmncollateral", {
        args: [txid, String(index)],
      });
      Logging.instance.d(
        `Finished ElectrumXClient.isMasterNodeCollateral, response: ${describeReplyValue(result)} duration=${Date.now() - start}ms`,
      );
      return result === true;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.isMasterNodeCollateral failed", { error });
      throw error;
    }
  }

  getMempoolTxids(): Promise<Set<string>> {
    return this.spark.getMempoolTxids();
  }

  getMempoolSparkData(txids: string[]): Promise<SparkMempoolData[]> {
    return this.spark.getMempoolSparkData(txids);
  }

  getSparkAnonymitySetMeta(coinGroupId: number): Promise<SparkAnonymitySetMeta> {
    return this.spark.getSparkAnonymitySetMeta(coinGroupId);
  }

  getSparkAnonymitySetBySector(
    coinGroupId: number,
    latestBlock: string,
    startIndex: number,
    endIndex: number,
  ): Promise<unknown[]> {
    return this.spark.getSparkAnonymitySetBySector(coinGroupId, latestBlock, startIndex, endIndex);
  }

  getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber: number): Promise<unknown[][]> {
    return this.spark.getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber);
  }

  getSparkLatestCoinId(): Promise<number> {
    return this.spark.getSparkLatestCoinId();
  }

  getSparkNames(): Promise<{ name: string; address: string }[]> {
    return this.spark.getSparkNames();
  }

  getSparkNameData(
    sparkName: string,
  ): Promise<{ additionalInfo: string; address: string; validUntil: number }> {
    return this.spark.getSparkNameData(sparkName);
  }
}
