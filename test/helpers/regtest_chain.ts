import { createHmac, randomBytes } from "node:crypto";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  litecoinRegtestMwebHeight,
  regtestOutputScript,
  scriptHashOf,
} from "./litecoin_regtest.ts";
import { Litecoind, RpcError } from "./litecoind.ts";
import { type NodeRpcAccess, NodeRpcClient } from "./node_rpc_client.ts";

/** Satoshis of a decimal coin amount as the node writes it. */
export function satsOf(value: unknown): bigint {
  return Decimal.parse(String(value)).truncatedAt(8);
}

/** The decimal text of an amount in satoshis, as the node reads it. */
export function coinsText(sats: bigint): string {
  return Decimal.of(sats, 8).toString();
}

export type NodeHistoryEntry = { tx_hash: string; height: number };
export type NodeUnspent = { tx_hash: string; tx_pos: number; height: number; value: bigint };

/**
 * A Litecoin regtest chain for tests: the node, a funded wallet that mines, and helpers to
 * mine, fund an address and read what the node knows. Amounts travel as exact decimal text,
 * never through a double.
 */
export class RegtestChain {
  static readonly wallet = "miner";
  /** Holds the test addresses, so that the miner's payments never spend their coins. */
  static readonly holder = "holder";

  private readonly client: NodeRpcClient;

  private constructor(
    readonly node: Litecoind,
    auth: string,
    readonly minerAddress: string,
  ) {
    this.client = new NodeRpcClient({ port: node.rpcPort, auth });
  }

  /** The node's RPC port and login, for a server fixture run in a process of its own. */
  get rpcAccess(): NodeRpcAccess {
    return this.client.access;
  }

  /** `extraArgs` go to the node after the helper's own. */
  static async start(extraArgs: string[] = []): Promise<RegtestChain> {
    // A second RPC user whose password this helper knows, for calls it reads losslessly.
    const user = "chain";
    const password = randomBytes(16).toString("hex");
    const salt = randomBytes(16).toString("hex");
    const hash = createHmac("sha256", salt).update(password).digest("hex");
    const node = await Litecoind.start("regtest", [
      "-listen=0",
      "-txindex=1",
      "-fallbackfee=0.0001",
      "-mempoolreplacement=1",
      `-rpcauth=${user}:${salt}$${hash}`,
      ...extraArgs,
    ]);
    try {
      await node.rpc("createwallet", [RegtestChain.wallet]);
      await node.rpc("createwallet", [RegtestChain.holder]);
      const address = await node.rpc<string>("getnewaddress", ["", "bech32"], RegtestChain.wallet);
      const chain = new RegtestChain(
        node,
        Buffer.from(`${user}:${password}`).toString("base64"),
        address,
      );
      // Coinbase outputs mature after 100 blocks.
      await chain.mine(101);
      return chain;
    } catch (e) {
      await node.stop();
      throw e;
    }
  }

  stop(): Promise<void> {
    return this.node.stop();
  }

  /**
   * Restarts the node with an empty mempool: transactions that were only in the mempool are
   * gone, as when a node drops them. Its wallets are loaded again.
   */
  async restartWithEmptyMempool(): Promise<void> {
    await this.node.restart(["-persistmempool=0"]);
    for (const wallet of [RegtestChain.wallet, RegtestChain.holder]) {
      await this.rpc("loadwallet", [wallet]).catch((e: unknown) => {
        // -35: loaded already (the node may load it on its own at start).
        if (!(e instanceof RpcError && e.code === -35)) throw e;
      });
    }
  }

  /** An RPC call whose numbers are read exactly (decimals as `LosslessNumber`). */
  rpc<T = unknown>(method: string, params: unknown[] = [], wallet?: string): Promise<T> {
    return this.client.rpc<T>(method, params, wallet);
  }

  async height(): Promise<number> {
    return this.rpc<number>("getblockcount");
  }

  /** Mines `n` blocks to `address` (the miner's by default); refuses to cross into MWEB. */
  async mine(n: number, address = this.minerAddress): Promise<string[]> {
    const height = await this.height();
    if (height + n >= litecoinRegtestMwebHeight) {
      throw new Error(
        `mining to ${height + n} would reach MWEB activation at ${litecoinRegtestMwebHeight}`,
      );
    }
    return this.rpc<string[]>("generatetoaddress", [n, address]);
  }

  /** Pays `sats` to `address` from the miner's wallet; gives the txid (unconfirmed). */
  async fund(address: string, sats: bigint): Promise<string> {
    return this.rpc<string>("sendtoaddress", [address, coinsText(sats)], RegtestChain.wallet);
  }

  /** The outputs of a transaction (in the mempool or a block) that pay `address`, in units. */
  async paidTo(txid: string, address: string): Promise<bigint[]> {
    const raw = await this.rpc<string>("getrawtransaction", [txid]);
    const tx = await this.rpc<{
      vout: { value: unknown; scriptPubKey: { address?: string; addresses?: string[] } }[];
    }>("decoderawtransaction", [raw]);
    return tx.vout
      .filter((o) => (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === address)
      .map((o) => satsOf(o.value));
  }

  /** One transaction paying each address its amount. */
  async fundMany(payments: ReadonlyMap<string, bigint>): Promise<string> {
    const amounts: Record<string, string> = {};
    for (const [address, sats] of payments) amounts[address] = coinsText(sats);
    return this.rpc<string>("sendmany", ["", amounts], RegtestChain.wallet);
  }

  /** A new address of the holder's wallet. */
  async newAddress(type: "bech32" | "legacy" | "p2sh-segwit" = "bech32"): Promise<string> {
    return this.rpc<string>("getnewaddress", ["", type], RegtestChain.holder);
  }

  /**
   * The node's own view of an address of the holder's wallet: every transaction of the node's index that
   * pays to or spends from it, confirmed ones with their height and mempool ones with 0 (or -1
   * when they spend an unconfirmed output), in ElectrumX's order.
   */
  async historyOf(address: string): Promise<NodeHistoryEntry[]> {
    const script = regtestOutputScript(address);
    const txids = new Set<string>();
    const listed = await this.rpc<{ txid: string }[]>(
      "listtransactions",
      ["*", 100_000, 0, true],
      RegtestChain.holder,
    );
    for (const t of listed) txids.add(t.txid);
    for (const txid of await this.rpc<string[]>("getrawmempool")) txids.add(txid);
    const entries: (NodeHistoryEntry & { order: number })[] = [];
    for (const txid of txids) {
      const tx = await this.rpc<VerboseTx>("getrawtransaction", [txid, true]);
      let touches = tx.vout.some((o) => o.scriptPubKey.hex === script);
      let unconfirmedParent = false;
      for (const input of tx.vin) {
        if (input.txid === undefined) continue;
        const prev = await this.rpc<VerboseTx>("getrawtransaction", [input.txid, true]);
        if (prev.vout[input.vout!]?.scriptPubKey.hex === script) touches = true;
        if (prev.blockhash === undefined) unconfirmedParent = true;
      }
      if (!touches) continue;
      if (tx.blockhash === undefined) {
        entries.push({
          tx_hash: txid,
          height: unconfirmedParent ? -1 : 0,
          order: Number.MAX_SAFE_INTEGER,
        });
      } else {
        const block = await this.rpc<{ height: number; tx: string[] }>("getblock", [
          tx.blockhash,
          1,
        ]);
        entries.push({
          tx_hash: txid,
          height: block.height,
          order: block.height * 1e6 + block.tx.indexOf(txid),
        });
      }
    }
    entries.sort((a, b) => a.order - b.order || a.tx_hash.localeCompare(b.tx_hash));
    return entries.map(({ tx_hash, height }) => ({ tx_hash, height }));
  }

  /** The node's unspent outputs of a holder's address (mempool included, mempool spends left out). */
  async unspentOf(address: string): Promise<NodeUnspent[]> {
    const tip = await this.height();
    const list = await this.rpc<
      { txid: string; vout: number; amount: unknown; confirmations: number }[]
    >("listunspent", [0, 9_999_999, [address], true], RegtestChain.holder);
    return list.map((u) => ({
      tx_hash: u.txid,
      tx_pos: u.vout,
      height: u.confirmations === 0 ? 0 : tip - u.confirmations + 1,
      value: satsOf(u.amount),
    }));
  }

  /** The ElectrumX script hash of an address. */
  static scriptHash(address: string): string {
    return scriptHashOf(regtestOutputScript(address));
  }
}

export type VerboseTx = {
  txid: string;
  hex: string;
  blockhash?: string;
  confirmations?: number;
  vin: { txid?: string; vout?: number; coinbase?: string }[];
  vout: { value: unknown; n: number; scriptPubKey: { hex: string } }[];
};
