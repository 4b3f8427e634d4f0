import { randomBytes } from "node:crypto";
import {
  createVirtualMachineBCH,
  decodeTransaction,
  hexToBin,
  secp256k1 as libauth,
} from "@bitauth/libauth";
import { Network } from "bch_tx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CovertEndpoint } from "../../../test/fixtures/fusion/covert_endpoint.ts";
import { FusionRoundServer } from "../../../test/fixtures/fusion/fusion_round_server.ts";
import { Socks5Recorder } from "../../../test/fixtures/fusion/socks5_recorder.ts";
import type { ServerParams } from "./comms.ts";
import { Connection } from "./connection.ts";
import { CovertSubmitter } from "./covert/covert_submitter.ts";
import { FusionRound, type RoundContext } from "./fusion_round.ts";
import { OutputHandling } from "./output_handling.ts";

const server: ServerParams = {
  availableTiers: [10000n],
  componentFeeRate: 1000n,
  minExcessFee: 3n,
  maxExcessFee: 300n,
  numComponents: 17,
};
const p2pkh = (hash: Uint8Array) => Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);

/** The chain as the players see it: the coins it holds, and the transactions broadcast to it. */
type Chain = { coins: Set<string>; broadcasts: string[] };

// These rounds run in real time: a round takes about 27 s, a failed one and its restart 60 s.
describe("fusion rounds on loopback", () => {
  let proxy: Socks5Recorder;
  beforeAll(async () => {
    proxy = await Socks5Recorder.start();
  });
  afterAll(async () => {
    await proxy.stop();
  });

  async function fixture() {
    const lastHash = new Uint8Array(randomBytes(32));
    const covertEndpoint = await CovertEndpoint.start();
    const roundServer = await FusionRoundServer.start({
      players: 3,
      numComponents: 17,
      lastHash,
      covert: covertEndpoint,
    });
    return { lastHash, covertEndpoint, roundServer };
  }

  async function player(
    f: Awaited<ReturnType<typeof fixture>>,
    chain: Chain,
    onChain: boolean,
  ): Promise<RoundContext> {
    const keys = new Map<string, Uint8Array>();
    const coins = [400000n, 410000n, 420000n].map((value, i) => {
      const privkey = new Uint8Array(randomBytes(32));
      const pubKey = libauth.derivePublicKeyCompressed(privkey) as Uint8Array;
      keys.set(Buffer.from(pubKey).toString("hex"), privkey);
      const txid = randomBytes(32).toString("hex");
      if (onChain) chain.coins.add(txid);
      return { txid, vout: i, value, pubKey, address: `${txid}a` };
    });
    const allocation = await OutputHandling.allocateOutputs(coins, async () => [], server, "setup");
    const outputs = (allocation.tierOutputs.get(10000n) ?? []).map((value) => ({
      value,
      scriptPubKey: p2pkh(new Uint8Array(randomBytes(20))),
    }));
    const target = {
      host: "localhost",
      port: f.covertEndpoint.port,
      proxy: proxy.proxyInfo,
      tls: false,
    };
    const covert = new CovertSubmitter(target, server.numComponents, 3000);
    covert.scheduleConnectionsAndStartRunningThem(Date.now(), 1000, 5000);
    const connection = await Connection.openConnection({
      connectTimeoutMs: 5000,
      host: "127.0.0.1",
      port: f.roundServer.port,
      tls: false,
    });
    return {
      connection,
      covert,
      network: Network.bitcoinCash,
      server,
      allocation,
      tier: 10000n,
      lastHash: f.lastHash,
      outputs,
      fusionBeginMs: Date.now() - 30000,
      getPrivateKeyForPubKey: async (pub) =>
        keys.get(Buffer.from(pub).toString("hex")) as Uint8Array,
      broadcastTransaction: async (hex) => void chain.broadcasts.push(hex),
      chainHasTransaction: async () => false,
      checkUtxoExists: async (_address, txid) => chain.coins.has(txid),
      updateStatus: () => {},
      stopRequested: () => false,
    };
  }

  /** Players connect one after another, so that the server numbers them in this order. */
  async function players(f: Awaited<ReturnType<typeof fixture>>, chain: Chain, onChain: boolean[]) {
    const list: RoundContext[] = [];
    for (const held of onChain) list.push(await player(f, chain, held));
    await new Promise((r) => setTimeout(r, 1500));
    for (const p of list) p.fusionBeginMs = Date.now() - 30000;
    return list;
  }

  async function finish(f: Awaited<ReturnType<typeof fixture>>, list: RoundContext[]) {
    for (const p of list) {
      p.covert.stop();
      p.connection.close();
    }
    await f.roundServer.stop();
    await f.covertEndpoint.stop();
  }

  /** The chain's own check: it takes a transaction only when the VM validates every input. */
  function chainAccepts(
    hex: string,
    sourceOutputs: { lockingBytecode: Uint8Array; valueSatoshis: bigint }[],
  ) {
    const transaction = decodeTransaction(hexToBin(hex));
    if (typeof transaction === "string") throw new Error(transaction);
    return {
      verdict: createVirtualMachineBCH(true).verify({ sourceOutputs, transaction }),
      transaction,
    };
  }

  it("fuses three players into one transaction that the chain accepts", async () => {
    const f = await fixture();
    const chain: Chain = { coins: new Set(), broadcasts: [] };
    const list = await players(f, chain, [true, true, true]);
    const serverSide = f.roundServer.runRound();
    const txids = await Promise.all(list.map((p) => FusionRound.runRound(p, 0)));
    const { sourceOutputs } = await serverSide;
    expect(new Set(txids).size).toBe(1);
    expect(chain.broadcasts).toHaveLength(3);
    const { verdict, transaction } = chainAccepts(chain.broadcasts[0]!, sourceOutputs);
    expect(verdict).toBe(true);
    expect(transaction.inputs).toHaveLength(
      list.reduce((s, p) => s + p.allocation.inputs.length, 0),
    );
    // Every component came on a connection of its own, under a SOCKS user name of its own.
    const components = f.covertEndpoint.arrivals.filter((a) => a.member === "component");
    expect(new Set(components.map((a) => a.remotePort)).size).toBe(components.length);
    const users = components.map(
      (a) => proxy.records.find((r) => r.upstreamPort === a.remotePort)?.username,
    );
    expect(new Set(users).size).toBe(components.length);
    await finish(f, list);
  }, 60000);

  it("blames a player whose inputs are not on the chain, and fuses the others after the restart", async () => {
    const f = await fixture();
    const chain: Chain = { coins: new Set(), broadcasts: [] };
    const list = await players(f, chain, [true, true, false]);
    const failed = f.roundServer.runRound({ skipSignatures: true });
    expect(await Promise.all(list.map((p) => FusionRound.runRound(p, 0)))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const { t0, blames } = await failed;
    const honestBlames = blames
      .slice(0, 2)
      .flatMap((record) =>
        record.blames.map((blame) => ({ from: record.relayedFrom[blame.whichProof], blame })),
      );
    expect(honestBlames).toHaveLength(list[2]!.allocation.inputs.length);
    for (const { from, blame } of honestBlames) {
      expect(from).toBe(2);
      expect(blame.blameReason).toBe(
        "input does not match blockchain: Error: this is dumb control flow",
      );
      expect(blame.needLookupBlockchain).toBe(true);
      expect(blame.sessionKey).toHaveLength(32);
    }
    expect(blames[2]!.blames).toEqual([]);

    const restarted = f.roundServer.runRound({ only: [0, 1], startAt: t0 + 30000 });
    const txids = await Promise.all([0, 1].map((i) => FusionRound.runRound(list[i]!, 1)));
    const { sourceOutputs } = await restarted;
    expect(new Set(txids).size).toBe(1);
    const { verdict, transaction } = chainAccepts(chain.broadcasts[0]!, sourceOutputs);
    expect(verdict).toBe(true);
    expect(transaction.inputs).toHaveLength(
      list[0]!.allocation.inputs.length + list[1]!.allocation.inputs.length,
    );
    await finish(f, list);
  }, 90000);
});
