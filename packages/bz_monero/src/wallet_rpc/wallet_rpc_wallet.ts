import { existsSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base58xmr } from "@scure/base";
import { FeeEstimate } from "./fee_estimate.ts";
import { NodeConnection, type NodeSettings } from "./node_connection.ts";
import { WalletRpcProcess } from "./wallet_rpc_process.ts";

/** Attributes this layer keeps in the wallet file (encrypted with it by the process). */
const refreshFromKey = "brelm.refresh_from_height";
const polyseedKey = "brelm.polyseed";
/** Where a wallet starts when its guessed refresh height lies past a node's tip. */
const pastTipKey = "brelm.past_tip";

/**
 * "tip" for a new wallet (nothing can be older than it), "genesis" for one restored with a
 * height guessed from a birthday (the guess is then known wrong, so the whole chain is read).
 */
export type PastTip = "tip" | "genesis";

/** Reads during a refresh pass wait for it; the poll gets the last values instead. */
const readTimeoutMs = 3_000;

export type Transfer = Record<string, unknown>;

/**
 * One open wallet served by its own monero-wallet-rpc process. It keeps the status and error
 * text of its last operation, as the native wallet object does, and the last heights and
 * balances it read, for the reads that a refresh pass holds up.
 */
export class WalletRpcWallet {
  status = 0;
  errorText = "";
  node: NodeConnection | null = null;
  autoRefreshMs = 10_000;
  /** The primary account's subaddresses by index, as far as they have been read. */
  readonly addresses = new Map<number, string>();
  private lastHeight = 0n;
  private lastDaemonHeight = 0n;
  private lastBalance = { balance: 0n, unlocked: 0n };
  private refreshFrom = 0n;
  private pastTip: PastTip = "tip";
  private rebuildPending = false;
  private trusted = false;
  /**
   * Set when the process said it could not reach its node (a refused TLS setting, say), until
   * a pass over the chain succeeds: the node answering this layer does not make it answer the
   * process.
   */
  private daemonRefused = false;
  /** The node settings last given to the process by `set_daemon`, when no proxy is used. */
  private daemon: Record<string, string> | null = null;

  private constructor(
    public process: WalletRpcProcess | null,
    readonly path: string,
    private readonly password: string,
  ) {}

  /** Runs `open` on a new process for the wallet's folder; a failure becomes the status. */
  static async make(
    path: string,
    password: string,
    open: (wallet: WalletRpcWallet) => Promise<void>,
  ): Promise<WalletRpcWallet> {
    const wallet = new WalletRpcWallet(null, path, password);
    await wallet.record(async () => {
      wallet.process = await WalletRpcProcess.start(dirname(path));
      await open(wallet);
      wallet.refreshFrom = await wallet.storedRefreshFrom();
    });
    return wallet;
  }

  get fileName(): string {
    return basename(this.path);
  }

  /** Runs an operation, recording its failure as the wallet's status and error text. */
  async record<T>(operation: () => Promise<T>, failed?: T): Promise<T | undefined> {
    try {
      const result = await operation();
      this.status = 0;
      this.errorText = "";
      return result;
    } catch (error) {
      this.status = 1;
      this.errorText = rpcMessage(error);
      if (daemonRefusal.test(this.errorText)) this.daemonRefused = true;
      return failed;
    }
  }

  /** One pass over the chain by the process; a pass that ends well shows the node reached. */
  async refresh(timeoutMs: number): Promise<void> {
    await this.call("refresh", {}, timeoutMs);
    this.daemonRefused = false;
  }

  /**
   * Whether the process talks to its node: the node answers and the process's last word on
   * it was no refusal. After a refusal a short pass is tried, so that a node back in reach
   * counts again; a pass held up by one already running leaves the last word standing.
   */
  async reachesDaemon(): Promise<boolean> {
    if (this.daemonRefused) {
      // Not recorded as the wallet's status: it is no operation the caller asked for.
      await this.refresh(readTimeoutMs).catch((error: unknown) => {
        if (daemonRefusal.test(rpcMessage(error))) this.daemonRefused = true;
      });
    }
    return !this.daemonRefused && (await this.daemonHeight()) > 0n;
  }

  call(method: string, params: Record<string, unknown> = {}, timeoutMs?: number) {
    if (this.process === null) throw new Error("The wallet is not open");
    return this.process.call(method, params, timeoutMs);
  }

  /**
   * A read of the history or the outputs. While the process's own link to the node falters,
   * such a read can fail with an empty error text; it is then asked once more.
   */
  async read(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    try {
      return await this.call(method, params);
    } catch (error) {
      if (rpcMessage(error) !== "") throw error;
      return this.call(method, params);
    }
  }

  async height(): Promise<bigint> {
    try {
      this.lastHeight = BigInt(
        (await this.call("get_height", {}, readTimeoutMs))["height"] as number,
      );
    } catch {
      // Held up by a refresh pass: the last height stands.
    }
    return this.lastHeight;
  }

  async daemonHeight(): Promise<bigint> {
    if (this.node === null) return 0n;
    try {
      this.lastDaemonHeight = await this.node.height(readTimeoutMs);
    } catch {
      this.lastDaemonHeight = 0n;
    }
    return this.lastDaemonHeight;
  }

  async balances(): Promise<{ balance: bigint; unlocked: bigint }> {
    try {
      const r = await this.call("get_balance", { account_index: 0 }, readTimeoutMs);
      this.lastBalance = {
        balance: BigInt(r["balance"] as number | bigint),
        unlocked: BigInt(r["unlocked_balance"] as number | bigint),
      };
    } catch {
      // As above: the last balances stand.
    }
    return this.lastBalance;
  }

  /** The fee of a send of these amounts at the priority, reckoned before it is built. */
  async estimateFee(amounts: readonly bigint[], priority: number): Promise<bigint> {
    if (this.node === null) throw new Error("The wallet has no node to ask for its fee");
    const r = await this.call("incoming_transfers", {
      transfer_type: "available",
      account_index: 0,
    });
    const spendable = ((r["transfers"] ?? []) as Transfer[])
      .filter((t) => t["unlocked"] !== false && t["frozen"] !== true)
      .map((t) => ({
        amount: BigInt((t["amount"] ?? 0) as number | bigint),
        subaddress: (t["subaddr_index"] as { minor?: number } | undefined)?.minor ?? 0,
        txid: String(t["tx_hash"] ?? ""),
        height: Number(t["block_height"] ?? 0),
      }));
    return FeeEstimate.forSend(amounts, spendable, priority, await this.node.feeEstimate(30_000));
  }

  get refreshFromHeight(): bigint {
    return this.refreshFrom;
  }

  async setRefreshFromHeight(height: bigint): Promise<void> {
    // The process cannot move a wallet's refresh height; a lower one is applied by
    // rebuilding the wallet from its keys at the next rescan.
    if (height < this.refreshFrom) this.rebuildPending = true;
    this.refreshFrom = height;
    await this.call("set_attribute", { key: refreshFromKey, value: String(height) });
  }

  async polyseed(): Promise<string> {
    return (await this.attribute(polyseedKey)) ?? "";
  }

  async setPolyseed(words: string): Promise<void> {
    await this.call("set_attribute", { key: polyseedKey, value: words });
  }

  async rememberRefreshFrom(height: bigint, pastTip: PastTip = "tip"): Promise<void> {
    this.refreshFrom = height;
    this.pastTip = pastTip;
    await this.call("set_attribute", { key: refreshFromKey, value: String(height) });
    await this.call("set_attribute", { key: pastTipKey, value: pastTip });
  }

  /** Connects the wallet to its node; a proxy is fixed at process start, so it restarts. */
  async init(settings: NodeSettings): Promise<void> {
    this.node = new NodeConnection(settings);
    // A refusal was of the node the process had: kept, it would have each ping run a pass over
    // the chain on the new one, holding up every read of the wallet while it lasts.
    this.daemonRefused = false;
    const caFile = await this.writeCaFile(this.node);
    const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
    if (settings.proxy !== null) {
      await this.stop();
      this.process = await WalletRpcProcess.start(dirname(this.path), {
        address: `${host}:${settings.port}`,
        proxy: settings.proxy,
        useSsl: settings.useSsl,
        caFile,
        login: settings.userName !== "" ? `${settings.userName}:${settings.password}` : null,
        trusted: this.trusted,
      });
      // With a node, opening scans the chain before it answers.
      await this.call("open_wallet", { filename: this.fileName, password: this.password }, 600_000);
    } else {
      this.daemon = {
        address: `${settings.useSsl ? "https" : "http"}://${host}:${settings.port}`,
        ssl_support: settings.useSsl ? "enabled" : "disabled",
        ...(caFile !== null ? { ssl_ca_file: caFile } : {}),
        ...(settings.userName !== "" ? { username: settings.userName } : {}),
        ...(settings.password !== "" ? { password: settings.password } : {}),
      };
      await this.setDaemon();
    }
    // A wallet made without a node has a refresh height guessed from the clock; a node whose
    // chain is shorter shows the guess was too high, and the wallet starts at its tip instead.
    const tip = await this.node.height(30_000);
    if (this.refreshFrom > tip) {
      await this.rememberRefreshFrom(this.pastTip === "tip" ? tip : 0n);
      await this.rebuild();
    }
  }

  /**
   * The certificates the process accepts from the node, as a file: the one the user trusted,
   * else the one the node presents when it passes the system's checks, as the node test
   * accepts it. The process refuses TLS to a node without such a file.
   */
  private async writeCaFile(node: NodeConnection): Promise<string | null> {
    const { useSsl, pinnedCertificate } = node.settings;
    if (!useSsl) return null;
    const pem = pinnedCertificate ?? (await node.verifiedCertificate(30_000));
    const file = join(dirname(this.path), `${this.fileName}.node.pem`);
    writeFileSync(file, pem, { mode: 0o600 });
    return file;
  }

  /** Points the process's open wallet at the node, with the trusted flag as it stands. */
  private async setDaemon(): Promise<void> {
    if (this.daemon === null) return;
    await this.call("set_daemon", { ...this.daemon, trusted: this.trusted });
  }

  async setTrusted(trusted: boolean): Promise<void> {
    // Each new node setting costs the process a TLS set-up: one that changes nothing is skipped.
    if (trusted === this.trusted) return;
    this.trusted = trusted;
    if (this.node === null) return;
    // The process takes the flag with the node's settings, which stay as they were.
    if (this.node.settings.proxy === null) await this.setDaemon();
  }

  async rescan(): Promise<void> {
    if (this.rebuildPending) await this.rebuild();
    await this.call("rescan_blockchain", {}, 600_000);
  }

  async stop(): Promise<void> {
    await this.process?.stop();
    this.process = null;
  }

  /** The public keys, read from the primary address (a view-only wallet has no spend key). */
  async publicKeys(): Promise<{ spend: string; view: string }> {
    const address = (await this.call("get_address", { account_index: 0, address_index: [0] }))[
      "address"
    ] as string;
    const bytes = base58xmr.decode(address);
    return { spend: bytesToHex(bytes.subarray(1, 33)), view: bytesToHex(bytes.subarray(33, 65)) };
  }

  private async attribute(key: string): Promise<string | null> {
    try {
      return (await this.call("get_attribute", { key }))["value"] as string;
    } catch (error) {
      if (/Attribute not found/.test(rpcMessage(error))) return null;
      throw error;
    }
  }

  private async storedRefreshFrom(): Promise<bigint> {
    const stored = await this.attribute(refreshFromKey);
    if (stored !== null) {
      this.pastTip = (await this.attribute(pastTipKey)) === "genesis" ? "genesis" : "tip";
      return BigInt(stored);
    }
    const height = BigInt((await this.call("get_height"))["height"] as number);
    await this.rememberRefreshFrom(height);
    return height;
  }

  /**
   * Makes the wallet afresh from its keys at the refresh height: the keys are the wallet,
   * the files only its scan of the chain. The old files stay until the new wallet stands.
   */
  private async rebuild(): Promise<void> {
    const key = async (key_type: string) =>
      (await this.call("query_key", { key_type }))["key"] as string;
    const address = (await this.call("get_address", { account_index: 0 }))["address"] as string;
    const viewkey = await key("view_key");
    const spendkey = await key("spend_key");
    // Made from its words, the wallet keeps them; one made from keys (view-only, or from a
    // polyseed) has none the process will tell.
    const viewOnly = /^0+$/.test(spendkey);
    const seed = viewOnly ? null : await key("mnemonic").catch(() => null);
    const polyseed = await this.polyseed();
    await this.call("close_wallet");
    const aside = `${this.path}.rebuilding`;
    for (const suffix of ["", ".keys"]) {
      if (existsSync(this.path + suffix)) renameSync(this.path + suffix, aside + suffix);
    }
    try {
      const common = {
        filename: this.fileName,
        password: this.password,
        restore_height: this.refreshFrom,
        autosave_current: true,
      };
      await (seed !== null
        ? this.call("restore_deterministic_wallet", { ...common, seed, language: "English" })
        : this.call("generate_from_keys", {
            ...common,
            address,
            viewkey,
            spendkey: viewOnly ? "" : spendkey,
          }));
    } catch (error) {
      for (const suffix of ["", ".keys"]) {
        rmSync(this.path + suffix, { force: true });
        if (existsSync(aside + suffix)) renameSync(aside + suffix, this.path + suffix);
      }
      await this.call("open_wallet", { filename: this.fileName, password: this.password });
      throw error;
    }
    await this.call("set_attribute", { key: refreshFromKey, value: String(this.refreshFrom) });
    if (polyseed !== "") await this.setPolyseed(polyseed);
    await this.call("store");
    for (const suffix of ["", ".keys"]) rmSync(aside + suffix, { force: true });
    this.rebuildPending = false;
    // The rebuilt wallet is a new one in the process, which knows only its own start setting.
    await this.setDaemon();
  }
}

/** How the process says it cannot reach its node, or may not use the node settings given. */
const daemonRefusal = /no connection to daemon|SSL is enabled but/i;

/** The wallet process's own error text, without the JSON-RPC wrapping. */
export function rpcMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const json = /^RPC Error: (\{.*\})$/s.exec(text)?.[1];
  if (json === undefined) return text;
  try {
    return String((JSON.parse(json) as { message?: unknown }).message ?? text);
  } catch {
    return text;
  }
}
