import { Utilities } from "fusion_client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CovertEndpoint } from "./fixtures/fusion/covert_endpoint.ts";
import {
  type FusionTestEnv,
  fusionNetwork,
  fusionServer,
  joinPlayers,
  openFusionTestEnv,
  roundOf,
} from "./helpers/fusion_players.ts";

// Whole fusions in real time on loopback: players greet our fusion server over TLS, join its
// tier pools, set up covert connections through a recording SOCKS5 proxy, run the rounds and
// broadcast to a Bitcoin Cash chain behind an ElectrumX-protocol server, which takes the
// transaction only when libauth's virtual machine validates every input. A fusion takes about
// a minute (26 s of covert set-up, 30 s to the first round, under 30 s of round); a blamed round and
// its restart add 30 s.

const network = fusionNetwork;
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
let env: FusionTestEnv;

beforeAll(async () => {
  env = await openFusionTestEnv();
});

afterAll(async () => {
  await env.stop();
});

function mempoolTransaction(txid: string) {
  return env.chain.rpc<{ vin: { txid: string }[]; vout: { scriptPubKey: { hex: string } }[] }>(
    "getrawtransaction",
    [txid, true],
  );
}

describe("fusions against our server and a Bitcoin Cash chain", () => {
  it("fuses three players; the chain takes the transaction, paying each player's reserved addresses", async () => {
    env.chain.mine();
    const covert = await CovertEndpoint.start();
    const server = await fusionServer(env, covert, 3);
    const { players, outcomes } = await joinPlayers(env, server, [true, true, true]);
    const begun = await server.fusionBegun();
    expect(begun.tier).toBe(10000n);
    const round = roundOf(server.runRound({ startAt: begun.at + 30000 }), players);
    const [results, { sourceOutputs }] = await Promise.all([outcomes, round]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);

    const mempool = Object.keys(await env.chain.rpc<object>("getrawmempool", [true]));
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
    // The first to join saw its pools a third full (a tier whose outputs it could not plan is
    // not among its tiers).
    const thirdFull = /^33% full\. Tiers: \[0\.0001\](, \[0\.001\])? $/;
    expect(players[0]!.statuses.some((s) => thirdFull.test(s.info ?? ""))).toBe(true);
    // Every component came on a connection of its own, under a SOCKS user name of its own.
    const components = covert.arrivals.filter((a) => a.member === "component");
    expect(components).toHaveLength(51);
    expect(new Set(components.map((a) => a.remotePort)).size).toBe(components.length);
    const users = components.map(
      (a) => env.proxy.records.find((r) => r.upstreamPort === a.remotePort)?.username,
    );
    expect(new Set(users).size).toBe(components.length);
    for (const p of players) await p.client.close();
    await server.stop();
    await covert.stop();
  }, 120000);

  it("signs nothing when the shared components pay one of its outputs elsewhere; the others sign only their own", async () => {
    env.chain.mine();
    const covert = await CovertEndpoint.start();
    const server = await fusionServer(env, covert, 3);
    const { players, outcomes } = await joinPlayers(env, server, [true, true, true]);
    const begun = await server.fusionBegun();
    const round = server.runRound({ stealOutput: true, startAt: begun.at + 30000 });
    const refused = await round.then(
      () => "",
      (e: Error) => e.message,
    );
    const [, signed, inputs] = /^got (\d+) signatures for (\d+) inputs$/.exec(refused) ?? [];
    const results = await outcomes;
    const robbed = results.flatMap((r, i) =>
      r.status === "rejected" &&
      String(r.reason) === "FusionError: One or more of my components missing. (1)"
        ? [i]
        : [],
    );
    expect(robbed).toHaveLength(1);
    const theirs = players[robbed[0]!]!.fusion.allocatedOutputs!.inputs.length;
    expect(Number(signed)).toBe(Number(inputs) - theirs);
    expect(Object.keys(await env.chain.rpc<object>("getrawmempool", [true]))).toEqual([]);
    for (const p of players) await p.client.close();
    await server.stop();
    await covert.stop();
  }, 150000);

  it("blames a player whose inputs are not on the chain and one whose proofs do not open, and fuses the others after the restart", async () => {
    env.chain.mine();
    const covert = await CovertEndpoint.start();
    // Player 2's coins were never on the chain; player 3's proofs reach the others garbled.
    const server = await fusionServer(env, covert, 4, [3]);
    const { players, outcomes } = await joinPlayers(env, server, [true, true, false, true]);
    const begun = await server.fusionBegun();
    const failed = await roundOf(
      server.runRound({ skipSignatures: true, startAt: begun.at + 30000 }),
      players,
    );
    const blames = failed.blames.flatMap((record, by) =>
      record.blames.map((blame) => ({ by, from: record.relayedFrom[blame.whichProof], blame })),
    );
    const expected = new Map<number, [string, boolean | undefined]>([
      [2, ["input does not match blockchain: Error: this is dumb control flow", true]],
      [3, ["undecryptable", undefined]],
    ]);
    for (const { from, blame } of blames) {
      expect([blame.blameReason, blame.needLookupBlockchain]).toEqual(expected.get(from as number));
    }
    // Both cheaters were blamed, and nobody else (the reasons above). Which player a proof is
    // relayed to is drawn at random, so the check is on every garbled proof each honest player
    // was sent: each one blamed.
    expect(blames.some((b) => b.from === 2)).toBe(true);
    expect(blames.some((b) => b.from === 3)).toBe(true);
    for (const [by, record] of failed.blames.entries()) {
      if (by >= 2) continue;
      const garbledSent = record.relayedFrom.flatMap((from, k) => (from === 3 ? [k] : []));
      const garbledBlamed = record.blames
        .map((b) => (b.whichProof ?? 0) as number)
        .filter((k) => record.relayedFrom[k] === 3);
      expect(garbledBlamed.sort((a, b) => a - b)).toEqual(garbledSent);
    }

    const restarted = roundOf(server.runRound({ startAt: failed.t0 + 30000 }), players);
    const [results] = await Promise.all([outcomes, restarted]);
    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "rejected",
    ]);
    for (const i of [2, 3]) {
      const cheater = players[i]!;
      expect(String((results[i] as PromiseRejectedResult).reason)).toBe(
        "FusionError: Connection closed by remote",
      );
      expect(cheater.statuses.at(-1)).toEqual({
        status: "failed",
        info: "FusionError: Connection closed by remote",
      });
      expect(cheater.released).toEqual([cheater.reserved]);
    }

    const mempool = Object.keys(await env.chain.rpc<object>("getrawmempool", [true]));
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
