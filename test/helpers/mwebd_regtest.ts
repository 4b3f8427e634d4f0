import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HDKey } from "@scure/bip32";
import { type ChainParams, testChainsVariable } from "mwebd";
import type { MwebClient } from "mwebd_bindings";
import { serializeLitecoinTx } from "../../packages/mwebd/src/codec/litecoin_tx.ts";
import { StealthAddressCodec } from "../../packages/mwebd/src/stealth_address.ts";
import { freePort } from "./free_port.ts";
import { litecoinRegtestGenesisHash, litecoinRegtestMwebHeight } from "./litecoin_regtest.ts";
import { Litecoind } from "./litecoind.ts";
import { RegtestChain, satsOf } from "./regtest_chain.ts";

/** Litecoin regtest as the MWEB daemon knows it; the app's daemons never see it. */
export const mwebdRegtestChain: ChainParams = {
  name: "regtest",
  magic: "fabfb5da",
  defaultPort: 19444,
  mwebHrp: "tmweb",
  mwebHeight: litecoinRegtestMwebHeight,
  genesisHash: litecoinRegtestGenesisHash,
  genesisTime: 1296688602,
  genesisBits: 0x207fffff,
  powLimit: "7fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff",
  powTargetTimespan: 302_400,
  powTargetSpacing: 150,
  powAllowMinDifficultyBlocks: true,
  powNoRetargeting: true,
  checkpoints: [{ height: 0, hash: litecoinRegtestGenesisHash }],
  dnsSeeds: [],
  seedAddresses: [],
};

/**
 * Lets the MWEB daemons this test process starts (they inherit its environment) follow
 * regtest. Gives the function that takes the permission back.
 */
export function allowRegtestMwebd(): () => void {
  const dir = mkdtempSync(join(tmpdir(), "mwebd-chains-"));
  const file = join(dir, "chains.json");
  writeFileSync(file, JSON.stringify([mwebdRegtestChain]));
  process.env[testChainsVariable] = file;
  return () => {
    delete process.env[testChainsVariable];
    rmSync(dir, { recursive: true, force: true });
  };
}

/** A wallet's MWEB keys as the node derives them from its HD master key. */
export type NodeMwebKeys = {
  scanSecret: Uint8Array;
  spendSecret: Uint8Array;
  spendPubkey: Uint8Array;
  /** The node's own MWEB addresses by keychain index, from its wallet dump. */
  addresses: Map<number, string>;
};

export type NodeMwebUnspent = { txid: string; address: string; sats: bigint };

/**
 * A regtest litecoind that takes peers on a loopback port (as an MWEB daemon's peer), with
 * wallets, mining past MWEB activation, and the MWEB keys of its wallets.
 */
export class MwebRegtestNode {
  private constructor(
    readonly node: Litecoind,
    readonly p2pPort: number,
    readonly minerAddress: string,
  ) {}

  static readonly miner = "miner";

  get peer(): string {
    return `127.0.0.1:${this.p2pPort}`;
  }

  static async start(): Promise<MwebRegtestNode> {
    const p2pPort = await freePort();
    const node = await Litecoind.start("regtest", [
      "-listen=1",
      `-bind=127.0.0.1:${p2pPort}`,
      // Lets a peer list the mempool, as the daemon does to find unconfirmed outputs.
      "-peerbloomfilters=1",
      // A test may send a spoilt transaction on purpose; the daemon is not banned for it.
      "-whitelist=noban@127.0.0.1",
      "-txindex=1",
      "-fallbackfee=0.0001",
    ]);
    try {
      await node.rpc("createwallet", [MwebRegtestNode.miner]);
      const address = await node.rpc<string>(
        "getnewaddress",
        ["", "bech32"],
        MwebRegtestNode.miner,
      );
      await node.rpc("generatetoaddress", [litecoinRegtestMwebHeight - 1, address]);
      return new MwebRegtestNode(node, p2pPort, address);
    } catch (e) {
      await node.stop();
      throw e;
    }
  }

  stop(): Promise<void> {
    return this.node.stop();
  }

  rpc<T = unknown>(method: string, params: unknown[] = [], wallet?: string): Promise<T> {
    return this.node.rpc<T>(method, params, wallet);
  }

  height(): Promise<number> {
    return this.rpc<number>("getblockcount");
  }

  mine(n = 1): Promise<string[]> {
    return this.rpc<string[]>("generatetoaddress", [n, this.minerAddress]);
  }

  async createWallet(name: string): Promise<void> {
    await this.rpc("createwallet", [name]);
  }

  newMwebAddress(wallet: string): Promise<string> {
    return this.rpc<string>("getnewaddress", ["", "mweb"], wallet);
  }

  /** The wallet's MWEB keys: m/0'/100'/0' and m/0'/100'/1' of its HD master key. */
  async mwebKeys(wallet: string): Promise<NodeMwebKeys> {
    const file = join(this.node.dataDir, `dump-${wallet}-${Date.now()}.txt`);
    await this.rpc("dumpwallet", [file], wallet);
    const dump = readFileSync(file, "utf8");
    rmSync(file);
    const xprv = /extended private masterkey: (\S+)/.exec(dump)?.[1];
    if (xprv === undefined) throw new Error("The wallet dump has no master key");
    const master = HDKey.fromExtendedKey(xprv, { private: 0x04358394, public: 0x043587cf });
    const spend = master.derive("m/0'/100'/1'");
    const addresses = new Map<number, string>();
    for (const m of dump.matchAll(/addr=(tmweb1\S+) hdkeypath=x\/(\d+)$/gm)) {
      addresses.set(Number(m[2]), m[1]!);
    }
    return {
      scanSecret: master.derive("m/0'/100'/0'").privateKey!,
      spendSecret: spend.privateKey!,
      spendPubkey: spend.publicKey!,
      addresses,
    };
  }

  /** The wallet's unspent MWEB outputs as the node lists them (unconfirmed ones too). */
  async mwebUnspent(wallet: string): Promise<NodeMwebUnspent[]> {
    const list = await this.rpc<{ txid: string; address: string; amount: number }[]>(
      "listunspent",
      [0],
      wallet,
    );
    return list
      .filter((u) => u.address.startsWith("tmweb1"))
      .map((u) => ({ txid: u.txid, address: u.address, sats: satsOf(u.amount) }));
  }
}

/** The pid of the MWEB daemon process that serves `dataDir`, found by its command line. */
export function mwebdPid(dataDir: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (argv.includes(dataDir) && argv.some((a) => a.endsWith("main.ts"))) return Number(entry);
    } catch {
      // Ended meanwhile.
    }
  }
  throw new Error(`No MWEB daemon serves ${dataDir}`);
}

/**
 * A regtest chain past MWEB's activation (its first MWEB block carries a peg-in of the
 * miner's) that takes an MWEB daemon as a peer on loopback; the daemons this process starts,
 * and the cores it spawns, may follow regtest until `revoke`.
 */
export async function mwebRegtestChain(): Promise<{
  chain: RegtestChain;
  peer: string;
  revoke: () => void;
}> {
  const revoke = allowRegtestMwebd();
  const p2pPort = await freePort();
  const chain = await RegtestChain.start([
    "-listen=1",
    `-bind=127.0.0.1:${p2pPort}`,
    "-peerbloomfilters=1",
    "-whitelist=noban@127.0.0.1",
  ]);
  try {
    const mine = (n: number) => chain.rpc("generatetoaddress", [n, chain.minerAddress]);
    await mine(litecoinRegtestMwebHeight - 1 - (await chain.height()));
    const first = await chain.rpc<string>("getnewaddress", ["", "mweb"], RegtestChain.wallet);
    await chain.rpc("sendtoaddress", [first, "1"], RegtestChain.wallet);
    await mine(1);
  } catch (error) {
    await chain.stop();
    revoke();
    throw error;
  }
  return { chain, peer: `127.0.0.1:${p2pPort}`, revoke };
}

type Rpc = <T>(method: string, params?: unknown[], wallet?: string) => Promise<T>;

/** A coin of a node wallet as `listunspent` lists it. */
export type NodeCoin = { txid: string; vout: number; amount: unknown; scriptPubKey: string };

/**
 * A peg-in the node's wallet alone cannot make: from one of its coins to several outputs at
 * once, MWEB addresses (paid inside MWEB) and canonical scripts. Our daemon builds it, the
 * node signs its input and relays it; the change goes back to the coin's script. Gives the txid.
 */
export async function pegInFromNode(
  rpc: Rpc,
  client: MwebClient,
  wallet: string,
  coin: NodeCoin,
  payments: readonly { to: string | Uint8Array; sats: bigint }[],
): Promise<string> {
  const codec = new StealthAddressCodec("tmweb");
  const outputs = payments.map((p) => {
    if (typeof p.to !== "string") return { value: p.sats, scriptPubkey: p.to };
    const a = codec.decode(p.to);
    return { value: p.sats, scriptPubkey: Uint8Array.from([...a.scan, ...a.spend]) };
  });
  const mwebCount = payments.filter((p) => typeof p.to === "string").length;
  // The daemon's MWEB fee, and some more for the canonical part.
  const fee = 100n * BigInt(3 + 18 * mwebCount) + 10_000n;
  const paid = payments.reduce((s, p) => s + p.sats, 0n);
  const raw = serializeLitecoinTx({
    version: 2,
    inputs: [
      {
        txid: Buffer.from(coin.txid, "hex").reverse(),
        vout: coin.vout,
        scriptSig: new Uint8Array(0),
        sequence: 0xffffffff,
      },
    ],
    outputs: [
      ...outputs,
      {
        value: satsOf(coin.amount) - paid - fee,
        scriptPubkey: Buffer.from(coin.scriptPubKey, "hex"),
      },
    ],
    witnesses: [],
    mweb: undefined,
    lockTime: 0,
  });
  // A peg-in spends no MWEB output: any wallet's keys do for the build.
  const keys = new Uint8Array(32).fill(1);
  const built = await client.create({
    rawTx: raw,
    scanSecret: keys,
    spendSecret: keys,
    feeRatePerKb: 10_000n,
    dryRun: false,
  });
  const signed = await rpc<{ hex: string }>(
    "signrawtransactionwithwallet",
    [Buffer.from(built.rawTx).toString("hex")],
    wallet,
  );
  return rpc<string>("sendrawtransaction", [signed.hex]);
}
