// The MWEB daemon against a real regtest litecoind: the node's wallet builds and judges MWEB
// transactions from its own keys, and our daemon must agree with it byte for byte.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type MwebClient, MwebClientError, MwebdServer } from "mwebd_bindings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseLitecoinTx, serializeLitecoinTx } from "../packages/mwebd/src/codec/litecoin_tx.ts";
import type { Utxo } from "../packages/mwebd/src/rpc/rpc_definition.ts";
import { StealthAddressCodec } from "../packages/mwebd/src/stealth_address.ts";
import { freePort } from "./helpers/free_port.ts";
import { Microsocks } from "./helpers/microsocks.ts";
import { allowRegtestMwebd, MwebRegtestNode, type NodeMwebKeys } from "./helpers/mwebd_regtest.ts";
import { satsOf } from "./helpers/regtest_chain.ts";

const addressCodec = new StealthAddressCodec("tmweb");
/**
 * Both the daemon's builds and the sum in feeFromDryRun use this one rate, so the fee worked out
 * here can match what the daemon charges.
 */
const feeRate = 10_000n;

/** An MWEB address as an output script of the transactions the daemon builds from. */
function mwebScript(address: string): Uint8Array {
  // The scan key comes first and the spend key second, joined with no opcode or length byte around
  // them.
  const a = addressCodec.decode(address);
  return Uint8Array.from([...a.scan, ...a.spend]);
}

type Out = { value: bigint; script: Uint8Array };
type In = { txid: Uint8Array; vout: number };

/**
 * Inputs go in unsigned, with empty scripts and no witnesses. The sequence is one below the
 * maximum, which leaves the lock time in force without signalling replacement.
 */
function rawTx(inputs: In[], outputs: Out[]): Uint8Array {
  return serializeLitecoinTx({
    version: 2,
    inputs: inputs.map((i) => ({ ...i, scriptSig: new Uint8Array(0), sequence: 0xfffffffe })),
    outputs: outputs.map((o) => ({ value: o.value, scriptPubkey: o.script })),
    witnesses: [],
    mweb: undefined,
    lockTime: 0,
  });
}

/** The wallet's fee from a dry run: inputs − recipients + (trial outputs − pegged in) (+41 B). */
function feeFromDryRun(
  inputSum: bigint,
  canonicalKept: bigint,
  recipients: bigint,
  trial: Uint8Array,
): bigint {
  // Take a peg-in of a 200,000,000 coin, with 50,000,000 to the recipient and change left for a
  // guessed fee of 20,000. The recipients then sum to 199,980,000, and so does pegIn, because the
  // whole input is canonical. Whatever the trial's outputs hold beyond that is the extra, 410 is
  // added for the 41 bytes, and the fee is 20,000 plus both.
  const outputSum = parseLitecoinTx(trial).outputs.reduce((s, o) => s + o.value, 0n);
  let pegIn = recipients - (inputSum - canonicalKept);
  // With MWEB inputs alone nothing is kept back as canonical, so the difference is minus the
  // guessed fee, here −20,000. Without this floor it would be counted as extra and the guess
  // charged twice.
  if (pegIn < 0n) pegIn = 0n;
  let extra = outputSum - pegIn;
  // At 10,000 per 1,000 bytes the 41 bytes cost 410. Rounding up keeps the sum from falling under
  // the rate when the product is not whole.
  if (pegIn > 0n) extra += BigInt(Math.ceil((Number(feeRate) / 1000) * 41));
  return inputSum - recipients + extra;
}

/**
 * Keeps the byte order of the text. The RPC prints transaction ids reversed, so callers reverse
 * those themselves, while MWEB output ids are used as they stand.
 */
function idBytes(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, "hex"));
}

// The tests share one node, one daemon and alice's coins, and they run in order: later ones spend
// what earlier ones received and confirmed, so a test cannot be moved or run alone without
// checking where its coins come from.
describe("the MWEB daemon against litecoind", () => {
  let node: MwebRegtestNode;
  let server: MwebdServer;
  let client: MwebClient;
  let alice: NodeMwebKeys;
  let revoke: () => void;
  const dirs: string[] = [];
  // Holds each streamed event in order of arrival, withdrawals included, so a state that was soon
  // replaced can still be found.
  const seen: Utxo[] = [];
  // Holds the last event for each output id. Nothing deletes an entry when its coin is spent.
  const latest = new Map<string, Utxo>();

  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), "mwebd-data-"));
    dirs.push(d);
    return d;
  };

  beforeAll(async () => {
    revoke = allowRegtestMwebd();
    node = await MwebRegtestNode.start();
    await node.createWallet("alice");
    await node.createWallet("bob");
    const aliceCanonical = await node.rpc<string>("getnewaddress", ["", "bech32"], "alice");
    // No block is mined here, so this payment waits in the mempool until the streaming test mines
    // one. The peg-in test then spends it as alice's canonical coin.
    await node.rpc("sendtoaddress", [aliceCanonical, "2"], MwebRegtestNode.miner);
    server = new MwebdServer("regtest", dataDir(), node.peer, "", await freePort());
    await server.createServer();
    await server.startServer();
    client = server.client();
    alice = await node.mwebKeys("alice");
    const stream = client.utxos({ fromHeight: 0, scanSecret: alice.scanSecret });
    stream.on("data", (u: Utxo) => {
      seen.push(u);
      latest.set(u.outputId, u);
    });
    // An emitter without an error listener throws when it emits an error, so a stream broken off
    // at shutdown could otherwise fail the run.
    stream.on("error", () => {});
  });

  // The client closes before its server and the server before the node it follows. The optional
  // calls let this run even when the setup failed halfway.
  afterAll(async () => {
    await client?.cleanup();
    if (server?.isRunning) await server.stopServer();
    await node?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    revoke?.();
  });

  it("derives the node's MWEB addresses, index by index (x/0 is change)", async () => {
    // Keeps the loop from passing on an empty or nearly empty map.
    expect(alice.addresses.size).toBeGreaterThan(100);
    for (const [index, expected] of alice.addresses) {
      expect(await client.address(alice.scanSecret, alice.spendPubkey, index)).toBe(expected);
    }
  });

  it("streams the wallet's outputs: first from the mempool, then with height and block time", async () => {
    const to = await node.newMwebAddress("alice");
    const bobs = await node.newMwebAddress("bob");
    const txid = await node.rpc<string>("sendtoaddress", [to, "1.25"], MwebRegtestNode.miner);
    await node.rpc("sendtoaddress", [bobs, "0.7"], MwebRegtestNode.miner);
    // Height 0 and block time 0 mark an output that is still in the mempool. The search goes
    // through seen because a later event for the same output would replace this one in latest.
    await expect
      .poll(() => seen.find((u) => u.value === 125_000_000n && u.address === to), {
        timeout: 20_000,
      })
      .toMatchObject({ height: 0, blockTime: 0 });
    const [hash] = await node.mine(1);
    const block = await node.rpc<{
      height: number;
      time: number;
      mweb: { outputs: { output_id: string }[] };
    }>("getblock", [hash, 2]);
    await expect
      .poll(() => [...latest.values()].filter((u) => u.height === block.height).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const unspent = await node.mwebUnspent("alice");
    const ours = [...latest.values()];
    // The default sort compares the amounts as text, not by size. That is enough here, as both
    // lists are ordered the same way. Equal lists also mean that alice had no MWEB output before
    // this block, which the loop below relies on.
    expect(ours.map((u) => u.value).sort()).toEqual(unspent.map((u) => u.sats).sort());
    const blockIds = new Set(block.mweb.outputs.map((o) => o.output_id));
    for (const u of ours) {
      expect(blockIds.has(u.outputId)).toBe(true);
      expect(u).toMatchObject({ height: block.height, blockTime: block.time });
    }
    // Bob's 0.7 is the counterexample: it was paid alongside alice's coin, but the stream was
    // opened with her scan secret and must not show it.
    expect(ours.some((u) => u.value === 70_000_000n)).toBe(false);
    expect(unspent.some((u) => u.txid === txid)).toBe(true);
  });

  it("reaches the node's heights", async () => {
    const height = await node.height();
    const tip = await node.rpc<{ time: number }>("getblock", [await node.rpc("getbestblockhash")]);
    // Comparing the text form checks the three heights and the block time in one go, and ties this
    // test to the exact wording of the status's string conversion.
    await expect
      .poll(async () => String(await server.getStatus()))
      .toBe(
        `Status(blockHeaderHeight: ${height}, mwebHeaderHeight: ${height}, mwebUtxosHeight: ${height}, blockTime: ${tip.time})`,
      );
  });

  it("withdraws the outputs of an invalidated block and brings them back on reconsideration", async () => {
    const to = await node.newMwebAddress("alice");
    await node.rpc("sendtoaddress", [to, "0.3"], MwebRegtestNode.miner);
    const [hash] = await node.mine(1);
    const height = await node.height();
    await expect
      .poll(() => [...latest.values()].find((u) => u.address === to)?.height, { timeout: 20_000 })
      .toBe(height);
    // Gathered before the block is invalidated, because the events that follow overwrite these
    // entries in latest.
    const confirmed = [...latest.values()].filter((u) => u.height === height);
    await node.rpc("invalidateblock", [hash]);
    for (const u of confirmed) {
      await expect.poll(() => latest.get(u.outputId)?.height, { timeout: 20_000 }).toBe(0);
      // The withdrawal is looked for in seen, since a newer event may already have taken its place
      // in latest.
      expect(seen.some((s) => s.withdrawn && s.outputId === u.outputId)).toBe(true);
    }
    await node.rpc("reconsiderblock", [hash]);
    for (const u of confirmed) {
      await expect
        .poll(() => latest.get(u.outputId), { timeout: 20_000 })
        .toMatchObject({ height, withdrawn: false });
    }
  });

  /** Asks for a dry run, takes its fee, builds the final transaction with that fee. */
  async function build(
    inputs: In[],
    inputSum: bigint,
    canonicalKept: bigint,
    pay: Out[],
    change: (fee: bigint) => Out,
  ) {
    // The change function takes the fee off the change, so with this guess the inputs exceed the
    // recipients by exactly 20,000. The fee below is that amount plus the extra found in the
    // trial, and the final build calls the function again with the real fee.
    const firstGuess = change(20_000n);
    const trial = await client.create({
      rawTx: rawTx(inputs, [...pay, firstGuess]),
      scanSecret: alice.scanSecret,
      spendSecret: alice.spendSecret,
      feeRatePerKb: feeRate,
      dryRun: true,
    });
    const recipients = [...pay, firstGuess].reduce((s, o) => s + o.value, 0n);
    const fee = feeFromDryRun(inputSum, canonicalKept, recipients, trial.rawTx);
    const final = await client.create({
      rawTx: rawTx(inputs, [...pay, change(fee)]),
      scanSecret: alice.scanSecret,
      spendSecret: alice.spendSecret,
      feeRatePerKb: feeRate,
      dryRun: false,
    });
    return { fee, final };
  }

  /** What a transaction pays: canonical inputs (their values from the node) less outputs, plus kernel fees. */
  async function feePaid(raw: Uint8Array): Promise<bigint> {
    const tx = parseLitecoinTx(raw);
    let canonicalIn = 0n;
    for (const i of tx.inputs) {
      // The inputs carry no amounts, so each is read from the transaction it spends. Buffer.from
      // copies the id, so reversing it for the RPC leaves the parsed transaction as it was.
      const prev = await node.rpc<{ vout: { value: number }[] }>("getrawtransaction", [
        Buffer.from(i.txid).reverse().toString("hex"),
        true,
      ]);
      canonicalIn += satsOf(prev.vout[i.vout]!.value);
    }
    const canonicalOut = tx.outputs.reduce((s, o) => s + o.value, 0n);
    // The MWEB part pays its fees in its kernels, which the canonical sums don't show. With no
    // canonical inputs or outputs, the kernel fees are the whole result.
    const kernels = tx.mweb!.body.kernels.reduce((s, k) => s + k.fee, 0n);
    return canonicalIn - canonicalOut + kernels;
  }

  /** A confirmed MWEB coin of alice's that the node also lists as unspent, once the daemon has it. */
  async function mwebCoin(minSats: bigint): Promise<Utxo> {
    let coin: Utxo | undefined;
    await expect
      .poll(
        async () => {
          // The node's list weeds out coins already spent, which stay in latest. Coins are matched
          // by amount, and a Set compares bigints by value, so equal amounts from both sides meet.
          const unspent = new Set((await node.mwebUnspent("alice")).map((u) => u.sats));
          coin = [...latest.values()].find(
            (u) => u.height > 0 && u.value >= minSats && unspent.has(u.value),
          );
          return coin !== undefined;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Set by the last round of the poll, which would have thrown had no coin been found.
    return coin!;
  }

  it("pegs in from canonical coins, signed by the node after the build", async () => {
    const coins = await node.rpc<
      { txid: string; vout: number; amount: number; scriptPubKey: string; address: string }[]
    >("listunspent", [1], "alice");
    // The wallet's list can hold MWEB coins as well, and those cannot stand as the canonical input
    // this test needs.
    const coin = coins.find((c) => !c.address.startsWith("tmweb1"))!;
    const value = satsOf(coin.amount);
    const to = await node.newMwebAddress("alice");
    // The coin's value is given twice, as the input sum and as the canonical part, because the
    // only input is canonical.
    const { fee, final } = await build(
      [{ txid: idBytes(coin.txid).reverse(), vout: coin.vout }],
      value,
      value,
      [{ value: 50_000_000n, script: mwebScript(to) }],
      (f) => ({ value: value - 50_000_000n - f, script: idBytes(coin.scriptPubKey) }),
    );
    // The daemon has alice's MWEB secrets but no key for this canonical input, so the node's
    // wallet adds that signature afterwards.
    const signed = await node.rpc<{ hex: string; complete: boolean }>(
      "signrawtransactionwithwallet",
      [Buffer.from(final.rawTx).toString("hex")],
      "alice",
    );
    expect(signed.complete).toBe(true);
    const { txid } = await client.broadcast({ rawTx: idBytes(signed.hex) });
    expect(await node.rpc<string[]>("getrawmempool")).toContain(txid);
    await node.mine(1);
    expect(
      (await node.mwebUnspent("alice")).some((u) => u.address === to && u.sats === 50_000_000n),
    ).toBe(true);
    expect(await feePaid(idBytes(signed.hex))).toBe(fee);
  });

  it("sends from MWEB to MWEB", async () => {
    const coin = await mwebCoin(100_000_000n);
    const bob = await node.newMwebAddress("bob");
    const change = alice.addresses.get(0)!;
    const { fee, final } = await build(
      [{ txid: idBytes(coin.outputId), vout: 0 }],
      coin.value,
      0n,
      [{ value: 40_000_000n, script: mwebScript(bob) }],
      (f) => ({ value: coin.value - 40_000_000n - f, script: mwebScript(change) }),
    );
    // One output is bob's 40,000,000 and the other is alice's change.
    expect(final.outputId).toHaveLength(2);
    const { txid } = await client.broadcast({ rawTx: final.rawTx });
    expect(await node.rpc<string[]>("getrawmempool")).toContain(txid);
    await node.mine(1);
    expect(
      (await node.mwebUnspent("bob")).filter((u) => u.address === bob).map((u) => u.sats),
    ).toEqual([40_000_000n]);
    expect(await feePaid(final.rawTx)).toBe(fee);
  });

  it("pegs out to a canonical address, paid in the block's HogEx", async () => {
    const coin = await mwebCoin(40_000_000n);
    const bob = await node.rpc<string>("getnewaddress", ["", "bech32"], "bob");
    const script = (await node.rpc<{ scriptPubKey: string }>("getaddressinfo", [bob], "bob"))
      .scriptPubKey;
    // The recipient's script is an ordinary one rather than a pair of MWEB keys, which makes this
    // payment a peg-out. The coin holds at least 40,000,000, so 10,000,000 or more remains for
    // change and fee.
    const { fee, final } = await build(
      [{ txid: idBytes(coin.outputId), vout: 0 }],
      coin.value,
      0n,
      [{ value: 30_000_000n, script: idBytes(script) }],
      (f) => ({ value: coin.value - 30_000_000n - f, script: mwebScript(alice.addresses.get(0)!) }),
    );
    const { txid } = await client.broadcast({ rawTx: final.rawTx });
    expect(await node.rpc<string[]>("getrawmempool")).toContain(txid);
    const [hash] = await node.mine(1);
    const block = await node.rpc<{
      tx: { vout: { value: number; scriptPubKey: { hex: string } }[] }[];
    }>("getblock", [hash, 2]);
    // The HogEx is the last transaction of an MWEB block, and its outputs include the block's
    // peg-outs.
    const hogEx = block.tx[block.tx.length - 1]!;
    expect(
      hogEx.vout.some((o) => o.scriptPubKey.hex === script && satsOf(o.value) === 30_000_000n),
    ).toBe(true);
    expect(await feePaid(final.rawTx)).toBe(fee);
  });

  it("reaches the node only through the proxy when given one", async () => {
    const proxy = await Microsocks.start("127.0.0.2");
    const proxied = new MwebdServer(
      "regtest",
      dataDir(),
      node.peer,
      `socks5://127.0.0.1:${proxy.port}`,
      await freePort(),
    );
    try {
      await proxied.createServer();
      await proxied.startServer();
      const height = BigInt(await node.height());
      await expect
        .poll(async () => (await proxied.getStatus()).mwebUtxosHeight, { timeout: 20_000 })
        .toBe(height);
      const peers = await node.rpc<{ addr: string }[]>("getpeerinfo");
      expect(peers.filter((p) => p.addr.startsWith("127.0.0.2:"))).toHaveLength(1);
    } finally {
      if (proxied.isRunning) await proxied.stopServer();
      await proxy.stop();
    }
  });

  it.each(["a range proof", "an output signature"])(
    "refuses %s spoilt by one byte, as the node does",
    async (what) => {
      const coin = await mwebCoin(1_000_000n);
      const bob = await node.newMwebAddress("bob");
      const { final } = await build(
        [{ txid: idBytes(coin.outputId), vout: 0 }],
        coin.value,
        0n,
        [{ value: 500_000n, script: mwebScript(bob) }],
        (f) => ({ value: coin.value - 500_000n - f, script: mwebScript(alice.addresses.get(0)!) }),
      );
      const tx = parseLitecoinTx(final.rawTx);
      const output = tx.mweb!.body.outputs[0]!;
      const field = what === "a range proof" ? output.rangeProof : output.signature;
      // Flipping the lowest bit always changes the byte. It is changed in place within the parsed
      // transaction, so serializing that again carries the fault along.
      field[17]! ^= 0x01;
      const spoilt = serializeLitecoinTx(tx);
      const judged = await node.rpc<{ allowed: boolean }[]>("testmempoolaccept", [
        [Buffer.from(spoilt).toString("hex")],
      ]);
      expect(judged[0]!.allowed).toBe(false);
      // The catch turns the rejection into a value. If the broadcast went through, its response
      // would land here and fail the type check below.
      const refusal = await client.broadcast({ rawTx: spoilt }).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(MwebClientError);
      expect((refusal as Error).message).toMatch(/^Error from broadcast mweb: /);
    },
  );
});
