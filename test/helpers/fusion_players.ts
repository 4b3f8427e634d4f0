/*
 * Runs several fusion clients against a local fusion server, with keys and coins made fresh for
 * each player. One environment holds the chain, its ElectrumX server and the proxy; the fusion
 * server and the players are built on it, so it has to be opened first. A player's callbacks
 * answer from its own ElectrumX client and an in-memory key map, and record statuses and change
 * addresses for a test to examine. Joining starts the fusions without waiting for their end, and a
 * failed server round is reported together with the players' last statuses.
 */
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
import { expect } from "vitest";
import { BchChainNode } from "../fixtures/bch_chain/bch_chain_node.ts";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import type { CovertEndpoint } from "../fixtures/fusion/covert_endpoint.ts";
import { FusionServer } from "../fixtures/fusion/fusion_server.ts";
import { Socks5Recorder } from "../fixtures/fusion/socks5_recorder.ts";
import { makeTestCertificates, type TestCertificates } from "./test_ca.ts";

// Fusion players of their own for the real-time fusion tests: each holds fresh keys and coins
// on the Bitcoin Cash chain fixture and reaches the chain through the ElectrumX fixture, as a
// wallet would.

export const fusionNetwork = Network.bitcoinCashTest;
/** The Bitcoin Cash test network's genesis hash, which the chain and the server go by. */
export const fusionGenesisHex = "000000000933ea01ad0ee984209779baaec3ced90fa3f408719526f8d77f4943";
const network = fusionNetwork;
const genesisHex = fusionGenesisHex;
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** The chain, its ElectrumX server, the recording SOCKS5 proxy and the test CA (trusted). */
export type FusionTestEnv = {
  chain: BchChainNode;
  electrumx: ElectrumXFixture;
  proxy: Socks5Recorder;
  certificates: TestCertificates;
  stop(): Promise<void>;
};

/**
 * The test CA joins the TLS roots before any player is made, because players reach the fusion
 * server by TLS. Stopping ends the ElectrumX server and the proxy only; the players' clients and
 * the fusion server are the caller's to close.
 */
export async function openFusionTestEnv(): Promise<FusionTestEnv> {
  const certificates = makeTestCertificates();
  TlsRoots.add(certificates.caPem);
  const chain = new BchChainNode(network.pubKeyHash);
  const electrumx = await ElectrumXFixture.start(chain, { genesisHash: genesisHex, pollMs: 50 });
  const proxy = await Socks5Recorder.start();
  return {
    chain,
    electrumx,
    proxy,
    certificates,
    async stop() {
      await electrumx.stop();
      await proxy.stop();
    },
  };
}

/**
 * The callbacks fill these lists as the fusion runs. Reserved addresses form one flat list, while
 * released ones keep one array per call: reserving 3 and then 2 gives a length of 5, releasing 3
 * and then 2 gives a length of 2.
 */
export type FusionPlayer = {
  fusion: Fusion;
  statuses: { status: FusionStatus; info: string | undefined }[];
  reserved: Address[];
  released: Address[][];
  coins: UtxoDTO[];
  client: ElectrumClient;
};

/**
 * ElectrumX looks scripts up by their SHA-256 digest with the bytes reversed: a digest starting 01
 * 02 gives a hex string ending in 0201.
 */
function electrumScriptHash(script: Uint8Array): string {
  return hex(Uint8Array.from(sha256(script)).reverse());
}

async function newPlayer(
  env: FusionTestEnv,
  server: FusionServer,
  onChain: boolean,
): Promise<FusionPlayer> {
  const { chain, proxy } = env;
  const client = await ElectrumClient.connect("127.0.0.1", env.electrumx.port, null, false);
  await client.negotiateVersion("fusion test");
  const keys = new Map<string, Uint8Array>();
  const coins = [400000n, 410000n, 420000n].map((value): UtxoDTO => {
    const privkey = Uint8Array.from(randomBytes(32));
    const pubKey = libauth.derivePublicKeyCompressed(privkey) as Uint8Array;
    keys.set(hex(pubKey), privkey);
    const address = CashAddress.toBase58Check(hash160(pubKey) as Uint8Array, network.pubKeyHash);
    const script = Utilities.scriptOf(address, network);
    // A coin that is not on the chain gets a random txid that no transaction there has. The player
    // still offers it with a valid key and address, but the server lists no such output, so
    // checkUtxoExists answers false for it.
    const { txid, vout } = onChain
      ? chain.fund(script, value)
      : { txid: randomBytes(32).toString("hex"), vout: 0 };
    return { txid, vout, value, pubKey, address };
  });
  const player: FusionPlayer = {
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
      // The lookups run together, yet the results keep the order of the history; one failed lookup
      // fails the whole call.
      return Promise.all(
        history.map(
          async (h) =>
            (await request("blockchain.transaction.get", [h.tx_hash, true])) as { txid: string },
        ),
      );
    },
    // The private keys of these addresses are dropped at once and never enter the key map, so
    // getPrivateKeyForPubKey throws for them: a player can receive change but not spend it again.
    // They all carry the same derivation path.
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
      // Both parts must match, since one transaction can pay the same script in several outputs.
      return unspent.some((u) => u.tx_hash === txid && Number(u.tx_pos) === index);
    },
  };
  await player.fusion.initFusion(callbacks);
  return player;
}

/** Players join one after another, so that the server numbers them in this order. */
export async function joinPlayers(env: FusionTestEnv, server: FusionServer, onChain: boolean[]) {
  const players: FusionPlayer[] = [];
  const fusing: Promise<void>[] = [];
  for (const held of onChain) {
    const p = await newPlayer(env, server, held);
    players.push(p);
    // The fusion is started but not awaited: it may need players who have yet to join, and waiting
    // for it here would keep them from joining.
    fusing.push(p.fusion.fuse(p.coins, network));
    // The whole list is searched, not just the last status, so a player who has already moved on
    // still counts as registered.
    await expect
      .poll(() => p.statuses.some((s) => s.info === "Registered for tiers"), { timeout: 30_000 })
      .toBe(true);
  }
  // The pending outcomes travel inside an object because an async function waits for a promise it
  // returns directly; this way the caller has the players while their fusions still run. Settled
  // results let one player fail without hiding the others.
  return { players, outcomes: Promise.allSettled(fusing) };
}

/** Our fusion server over TLS with the test CA, tiers 10000 and 100000, 17 components. */
export async function fusionServer(
  env: FusionTestEnv,
  covert: CovertEndpoint,
  players: number,
  garbleProofsOf?: number[],
  port?: number,
) {
  // The genesis hash is written in display order, so its bytes are reversed for the server: the
  // hex ending in 7f4943 becomes an array starting 43 49 7f.
  return FusionServer.start({
    players,
    garbleProofsOf,
    port,
    numComponents: 17,
    tiers: [10000n, 100000n],
    covert,
    genesisHash: Uint8Array.from(Buffer.from(genesisHex, "hex")).reverse(),
    certificates: env.certificates,
  });
}

/** The server's round; a round it gives up on fails with what each player of ours last said. */
export async function roundOf<T>(round: Promise<T>, players: FusionPlayer[]): Promise<T> {
  try {
    return await round;
  } catch (e) {
    // A player without any status leaves an empty place, so positions still tell the players
    // apart: with two players and a silent second, the text ends in " / ".
    const said = players.map((p) => p.statuses.at(-1)?.info).join(" / ");
    throw new Error(`${e instanceof Error ? e.message : String(e)}; ours last said: ${said}`);
  }
}
