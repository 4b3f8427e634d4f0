import { randomBytes } from "node:crypto";
import { hash160, secp256k1 as libauth } from "@bitauth/libauth";
import { sha256 } from "@noble/hashes/sha2.js";
import { Address as CashAddress, Network } from "bch_tx";
import { ElectrumClient } from "electrum_adapter";
import {
  Address,
  Fusion,
  type FusionCallbacks,
  type FusionStatus,
  Utilities,
  type UtxoDTO,
} from "fusion_client";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BchChainNode } from "./fixtures/bch_chain/bch_chain_node.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { CovertEndpoint } from "./fixtures/fusion/covert_endpoint.ts";
import { FusionServer } from "./fixtures/fusion/fusion_server.ts";
import { Socks5Recorder } from "./fixtures/fusion/socks5_recorder.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";

// Whole fusions in real time on loopback: players greet our fusion server over TLS, join its
// tier pools, set up covert connections through a recording SOCKS5 proxy, run the rounds and
// broadcast to a Bitcoin Cash chain behind an ElectrumX-protocol server, which takes the
// transaction only when libauth's virtual machine validates every input. A fusion takes about
// a minute (26 s of covert set-up, 30 s to the first round, 27 s of round); a blamed round and
// its restart add 30 s.

const network = Network.bitcoinCashTest;
const genesisHex = "000000000933ea01ad0ee984209779baaec3ced90fa3f408719526f8d77f4943";
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

type Player = {
  fusion: Fusion;
  statuses: { status: FusionStatus; info: string | undefined }[];
  reserved: Address[];
  released: Address[][];
  coins: UtxoDTO[];
  client: ElectrumClient;
};

let certificates: ReturnType<typeof makeTestCertificates>;
let chain: BchChainNode;
let electrumx: ElectrumXFixture;
let proxy: Socks5Recorder;

beforeAll(async () => {
  certificates = makeTestCertificates();
  TlsRoots.add(certificates.caPem);
  chain = new BchChainNode();
  electrumx = await ElectrumXFixture.start(chain, { genesisHash: genesisHex, pollMs: 50 });
  proxy = await Socks5Recorder.start();
});

afterAll(async () => {
  await electrumx.stop();
  await proxy.stop();
});

function electrumScriptHash(script: Uint8Array): string {
  return hex(Uint8Array.from(sha256(script)).reverse());
}

async function newPlayer(server: FusionServer, onChain: boolean): Promise<Player> {
  const client = await ElectrumClient.connect("127.0.0.1", electrumx.port, null, false);
  await client.negotiateVersion("fusion test");
  const keys = new Map<string, Uint8Array>();
  const coins = [400000n, 410000n, 420000n].map((value): UtxoDTO => {
    const privkey = Uint8Array.from(randomBytes(32));
    const pubKey = libauth.derivePublicKeyCompressed(privkey) as Uint8Array;
    keys.set(hex(pubKey), privkey);
    const address = CashAddress.toBase58Check(hash160(pubKey) as Uint8Array, network.pubKeyHash);
    const script = Utilities.scriptOf(address, network);
    const { txid, vout } = onChain
      ? chain.fund(script, value)
      : { txid: randomBytes(32).toString("hex"), vout: 0 };
    return { txid, vout, value, pubKey, address };
  });
  const player: Player = {
    fusion: new Fusion(
      Fusion.paramsFor({ host: "localhost", port: server.port, ssl: true }, genesisHex, false),
    ),
    statuses: [],
    reserved: [],
    released: [],
    coins,
    client,
  };
  const request = (method: string, params: unknown[]) => client.request(method, params);
  const callbacks: FusionCallbacks = {
    getTransactionsByAddress: async (address) => {
      const sh = electrumScriptHash(Utilities.scriptOf(address, network));
      const history = (await request("blockchain.scripthash.get_history", [sh])) as {
        tx_hash: string;
      }[];
      return Promise.all(
        history.map(
          async (h) =>
            (await request("blockchain.transaction.get", [h.tx_hash, true])) as { txid: string },
        ),
      );
    },
    getUnusedReservedChangeAddresses: async (count) => {
      const fresh = Array.from({ length: count }, () => {
        const pubKey = libauth.derivePublicKeyCompressed(randomBytes(32)) as Uint8Array;
        const legacy = CashAddress.toBase58Check(hash160(pubKey) as Uint8Array, 111);
        return new Address(CashAddress.toCashAddress(legacy), pubKey, "m/44'/1'/0'/1/0");
      });
      player.reserved.push(...fresh);
      return fresh;
    },
    getSocksProxyAddress: async () => proxy.proxyInfo,
    getChainHeight: async () =>
      ((await request("blockchain.headers.subscribe", [])) as { height: number }).height,
    updateStatusCallback: (update) => void player.statuses.push(update),
    getTransactionJson: async (txid) =>
      (await request("blockchain.transaction.get", [txid, true])) as Record<string, unknown>,
    getPrivateKeyForPubKey: async (pubkey) => {
      const key = keys.get(hex(pubkey));
      if (key === undefined) throw new Error("not our key");
      return key;
    },
    broadcastTransaction: async (raw) =>
      (await request("blockchain.transaction.broadcast", [raw])) as string,
    unReserveAddresses: async (addresses) => void player.released.push(addresses),
    checkUtxoExists: async (address, txid, index) => {
      const sh = electrumScriptHash(Utilities.scriptOf(address, network));
      const unspent = (await request("blockchain.scripthash.listunspent", [sh])) as {
        tx_hash: string;
        tx_pos: number;
      }[];
      return unspent.some((u) => u.tx_hash === txid && Number(u.tx_pos) === index);
    },
  };
  await player.fusion.initFusion(callbacks);
  return player;
}

/** Players join one after another, so that the server numbers them in this order. */
async function join(server: FusionServer, onChain: boolean[]) {
  const players: Player[] = [];
  const fusing: Promise<void>[] = [];
  for (const held of onChain) {
    const p = await newPlayer(server, held);
    players.push(p);
    fusing.push(p.fusion.fuse(p.coins, network));
    await expect
      .poll(() => p.statuses.some((s) => s.info === "Registered for tiers"), { timeout: 10000 })
      .toBe(true);
  }
  return { players, outcomes: Promise.allSettled(fusing) };
}

async function fusionServer(covert: CovertEndpoint, players: number) {
  return FusionServer.start({
    players,
    numComponents: 17,
    tiers: [10000n, 100000n],
    covert,
    genesisHash: Uint8Array.from(Buffer.from(genesisHex, "hex")).reverse(),
    certificates,
  });
}

function mempoolTransaction(txid: string) {
  return chain.rpc<{ vin: { txid: string }[]; vout: { scriptPubKey: { hex: string } }[] }>(
    "getrawtransaction",
    [txid, true],
  );
}

describe("fusions against our server and a Bitcoin Cash chain", () => {
  it("fuses three players; the chain takes the transaction, paying each player's reserved addresses", async () => {
    const covert = await CovertEndpoint.start();
    const server = await fusionServer(covert, 3);
    const { players, outcomes } = await join(server, [true, true, true]);
    const begun = await server.fusionBegun();
    expect(begun.tier).toBe(10000n);
    const round = server.runRound({ startAt: begun.at + 30000 });
    const results = await outcomes;
    const { sourceOutputs } = await round;
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);

    const mempool = Object.keys(await chain.rpc<object>("getrawmempool", [true]));
    expect(mempool).toHaveLength(1);
    const tx = await mempoolTransaction(mempool[0]!);
    const inputs = players.flatMap((p) => p.fusion.allocatedOutputs!.inputs);
    expect(new Set(tx.vin.map((i) => i.txid))).toEqual(new Set(inputs.map((c) => c.txid)));
    expect(sourceOutputs).toHaveLength(inputs.length);
    const paid = new Set(tx.vout.map((o) => o.scriptPubKey.hex));
    for (const p of players) {
      expect(p.reserved.length).toBeGreaterThan(0);
      for (const a of p.reserved)
        expect(paid.has(hex(Utilities.scriptOf(a.addr, network)))).toBe(true);
      expect(p.released).toEqual([]);
      const seen = p.statuses.map((s) => s.info);
      expect(seen).toContain("Registered for tiers");
      expect(seen.some((i) => /^(\d+% full|Starting soon)\. Tiers: /.test(i ?? ""))).toBe(true);
      expect(
        seen.some((i) => /^Setting up Tor connections \(\d+\+\d+ out of 17\)$/.test(i ?? "")),
      ).toBe(true);
      expect(p.statuses.at(-1)).toEqual({ status: "complete", info: "Fusion complete." });
    }
    expect(players[0]!.statuses.map((s) => s.info)).toContain(
      "33% full. Tiers: [0.0001], [0.001] ",
    );
    // Every component came on a connection of its own, under a SOCKS user name of its own.
    const components = covert.arrivals.filter((a) => a.member === "component");
    expect(components).toHaveLength(51);
    expect(new Set(components.map((a) => a.remotePort)).size).toBe(components.length);
    const users = components.map(
      (a) => proxy.records.find((r) => r.upstreamPort === a.remotePort)?.username,
    );
    expect(new Set(users).size).toBe(components.length);
    chain.mine();
    for (const p of players) await p.client.close();
    await server.stop();
    await covert.stop();
  }, 120000);

  it("blames a player whose inputs are not on the chain and fuses the others after the restart", async () => {
    const covert = await CovertEndpoint.start();
    const server = await fusionServer(covert, 3);
    const { players, outcomes } = await join(server, [true, true, false]);
    const begun = await server.fusionBegun();
    const failed = await server.runRound({ skipSignatures: true, startAt: begun.at + 30000 });
    const honestBlames = failed.blames
      .slice(0, 2)
      .flatMap((record) =>
        record.blames.map((blame) => ({ from: record.relayedFrom[blame.whichProof], blame })),
      );
    expect(honestBlames).toHaveLength(players[2]!.fusion.allocatedOutputs!.inputs.length);
    for (const { from, blame } of honestBlames) {
      expect(from).toBe(2);
      expect(blame.blameReason).toBe(
        "input does not match blockchain: Error: this is dumb control flow",
      );
      expect(blame.needLookupBlockchain).toBe(true);
    }
    expect(failed.blames[2]!.blames).toEqual([]);

    const restarted = server.runRound({ startAt: failed.t0 + 30000 });
    const results = await outcomes;
    await restarted;
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected"]);
    const cheater = players[2]!;
    expect(String((results[2] as PromiseRejectedResult).reason)).toBe(
      "FusionError: Connection closed by remote",
    );
    expect(cheater.statuses.at(-1)).toEqual({
      status: "failed",
      info: "FusionError: Connection closed by remote",
    });
    expect(cheater.released).toEqual([cheater.reserved]);

    const mempool = Object.keys(await chain.rpc<object>("getrawmempool", [true]));
    expect(mempool).toHaveLength(1);
    const tx = await mempoolTransaction(mempool[0]!);
    const honestCoins = new Set(
      players.slice(0, 2).flatMap((p) => p.fusion.allocatedOutputs!.inputs.map((c) => c.txid)),
    );
    expect(new Set(tx.vin.map((i) => i.txid))).toEqual(honestCoins);
    for (const p of players) await p.client.close();
    await server.stop();
    await covert.stop();
  }, 150000);
});
