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

describe("a fusion round on loopback", () => {
  let proxy: Socks5Recorder;
  let covertEndpoint: CovertEndpoint;
  let roundServer: FusionRoundServer;
  const lastHash = new Uint8Array(randomBytes(32));
  beforeAll(async () => {
    proxy = await Socks5Recorder.start();
    covertEndpoint = await CovertEndpoint.start();
    roundServer = await FusionRoundServer.start({
      players: 3,
      numComponents: 17,
      lastHash,
      covert: covertEndpoint,
    });
  });
  afterAll(async () => {
    await roundServer.stop();
    await covertEndpoint.stop();
    await proxy.stop();
  });

  async function player(index: number, broadcasts: string[]): Promise<RoundContext> {
    const keys = new Map<string, Uint8Array>();
    const coins = [400000n, 410000n, 420000n].map((value, i) => {
      const privkey = new Uint8Array(randomBytes(32));
      const pubKey = libauth.derivePublicKeyCompressed(privkey) as Uint8Array;
      keys.set(Buffer.from(pubKey).toString("hex"), privkey);
      return {
        txid: randomBytes(32).toString("hex"),
        vout: i,
        value,
        pubKey,
        address: `p${index}a${i}`,
      };
    });
    const allocation = await OutputHandling.allocateOutputs(coins, async () => [], server, "setup");
    const outputs = (allocation.tierOutputs.get(10000n) ?? []).map((value) => ({
      value,
      script: p2pkh(new Uint8Array(randomBytes(20))),
    }));
    const target = {
      host: "localhost",
      port: covertEndpoint.port,
      proxy: proxy.proxyInfo,
      tls: false,
    };
    const covert = new CovertSubmitter(target, server.numComponents, 3000);
    covert.scheduleConnectionsAndStartRunningThem(Date.now(), 1000, 5000);
    const connection = await Connection.openConnection({
      connectTimeoutMs: 5000,
      host: "127.0.0.1",
      port: roundServer.port,
      tls: false,
    });
    return {
      connection,
      covert,
      network: Network.bitcoinCash,
      server,
      allocation,
      tier: 10000n,
      lastHash,
      outputs,
      fusionBeginMs: Date.now() - 30000,
      getPrivateKeyForPubKey: async (pub) =>
        keys.get(Buffer.from(pub).toString("hex")) as Uint8Array,
      broadcastTransaction: async (hex) => void broadcasts.push(hex),
      chainHasTransaction: async () => false,
      checkUtxoExists: async () => true,
      updateStatus: () => {},
      stopRequested: () => false,
    };
  }

  it("fuses three players into one transaction that the virtual machine accepts", async () => {
    const broadcasts: string[] = [];
    const players = await Promise.all([0, 1, 2].map((i) => player(i, broadcasts)));
    await new Promise((r) => setTimeout(r, 1500));
    for (const p of players) p.fusionBeginMs = Date.now() - 30000;
    const serverSide = roundServer.runRound();
    const txids = await Promise.all(players.map((p) => FusionRound.runRound(p, 0)));
    const sourceOutputs = await serverSide;
    expect(new Set(txids).size).toBe(1);
    expect(broadcasts).toHaveLength(3);
    // The chain takes the transaction only when the virtual machine validates every input.
    const transaction = decodeTransaction(hexToBin(broadcasts[0]!));
    if (typeof transaction === "string") throw new Error(transaction);
    expect(createVirtualMachineBCH(true).verify({ sourceOutputs, transaction })).toBe(true);
    expect(transaction.inputs).toHaveLength(
      players.reduce((s, p) => s + p.allocation.inputs.length, 0),
    );
    // Every component came on a connection of its own, under a SOCKS user name of its own.
    const components = covertEndpoint.arrivals.filter((a) => a.member === "component");
    expect(new Set(components.map((a) => a.remotePort)).size).toBe(components.length);
    const users = components.map(
      (a) => proxy.records.find((r) => r.upstreamPort === a.remotePort)?.username,
    );
    expect(new Set(users).size).toBe(components.length);
    for (const p of players) {
      p.covert.stop();
      p.connection.close();
    }
  }, 60000);
});
