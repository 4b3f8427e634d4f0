/*
 * Runs the wallet's ElectrumXClient against a real regtest node behind the ElectrumX fixture and
 * checks how each refused broadcast is classified and worded. The chain, fixture and client are
 * started once and shared, so the tests run against one growing chain and one mempool. A typical
 * test funds and confirms a coin, signs a spend of it, brings the node into a state that refuses
 * the spend, then passes the hex to `refusal` and the error to `readByUser`. The bulky transaction
 * is built by hand instead, and the last test needs no node at all.
 */
import { inspect } from "node:util";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ElectrumXFixture } from "../../test/fixtures/electrumx/electrumx_server.ts";
import { LitecoinRegtest, regtestOutputScript } from "../../test/helpers/litecoin_regtest.ts";
import { coinsText, RegtestChain } from "../../test/helpers/regtest_chain.ts";
import { pageErrorOf } from "../services/user_message.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { ClientManager } from "./client_manager.ts";
import { ElectrumXClient } from "./electrumx_client.ts";
import { BroadcastRefusedException } from "./electrumx_errors.ts";

// The node's refusals of a broadcast, provoked on a litecoind that keeps the main network's
// relay policy, as the wallet's own client reads them through the ElectrumX fixture.

let chain: RegtestChain;
let fixture: ElectrumXFixture;
let client: ElectrumXClient;

beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  client = new ElectrumXClient({
    host: "127.0.0.1",
    port: fixture.port,
    useSSL: false,
    prefs,
    failovers: [],
    cryptoCurrency: new LitecoinRegtest(),
    networkOption: TorPlainNetworkOption.both,
    torService: {
      status: TorConnectionStatus.disconnected,
      // With `useTor` false no proxy should be needed; a client that asked for one would hit this
      // error instead of quietly taking another route.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    clientManager: new ClientManager(prefs),
    eventBus: new GlobalEventBus(),
    requestTimeout: 20_000,
    connectTimeout: 5_000,
  });
}, 120_000);

// The optional calls matter when `beforeAll` fails halfway: what was never started is undefined,
// and what was started is still stopped, in the reverse order of starting.
afterAll(async () => {
  await client?.closeAdapter();
  await fixture?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

type Coin = { txid: string; vout: number; sats: bigint; address: string };

const feeSats = 10_000n;
/**
 * Under BIP 125 an input signals that its transaction may be replaced when its sequence is below
 * 0xfffffffe, so this value does not signal and 0xfffffffd, the highest that does, is used for the
 * other.
 */
const final = 0xffffffff;
const signalling = 0xfffffffd;

/** A confirmed coin of `sats` at a new address of the holder's wallet. */
async function coinOf(sats: bigint): Promise<Coin> {
  const address = await chain.newAddress();
  const txid = await chain.fund(address, sats);
  await chain.mine(1);
  // The funding transaction can have a change output too, so the coin's index is read from the
  // node rather than assumed to be 0.
  const [u] = (await chain.unspentOf(address)).filter((x) => x.tx_hash === txid);
  return { txid, vout: u!.tx_pos, sats, address };
}

/** `coin` spent whole to `to` less `fee`, signed by the holder; the spend's output is the next coin. */
async function spend(
  coin: Coin,
  options: { fee?: bigint; sequence?: number; to?: string } = {},
): Promise<{ hex: string; next: Coin }> {
  const to = options.to ?? coin.address;
  // `??` keeps an explicit fee of 0n, which `||` would turn into the default. A coin of 10,000,000
  // at the default fee gives an output of 9,990,000.
  const value = coin.sats - (options.fee ?? feeSats);
  const unsigned = await chain.rpc<string>("createrawtransaction", [
    [{ txid: coin.txid, vout: coin.vout, sequence: options.sequence ?? final }],
    [{ [to]: coinsText(value) }],
  ]);
  // The spent output is described to the signer because the node can no longer look it up once a
  // block has spent it, as in the missing-or-spent test.
  const prev = {
    txid: coin.txid,
    vout: coin.vout,
    scriptPubKey: regtestOutputScript(coin.address),
    amount: coinsText(coin.sats),
  };
  const signed = await chain.rpc<{ hex: string; complete: boolean }>(
    "signrawtransactionwithwallet",
    [unsigned, [prev]],
    RegtestChain.holder,
  );
  expect(signed.complete).toBe(true);
  const txid = await chain.rpc<{ txid: string }>("decoderawtransaction", [signed.hex]);
  return { hex: signed.hex, next: { txid: txid.txid, vout: 0, sats: value, address: to } };
}

/** The refusal of broadcasting `hex`, which must be one. */
async function refusal(hex: string, replacing = false): Promise<BroadcastRefusedException> {
  // A broadcast that succeeds becomes null, so it fails at the type check below instead of passing
  // unnoticed.
  const error = await client.broadcastTransaction(hex, replacing).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BroadcastRefusedException);
  return error as BroadcastRefusedException;
}

/** What the user reads of a failure, and that neither it nor the error's whole dump quotes `hex`. */
function readByUser(error: Error, hex: string): string {
  // The callback throws, so a refusal that is handed to it rather than worded directly fails the
  // test.
  const page = pageErrorOf(error, () => {
    throw new Error("a broadcast refusal is the user's to read");
  });
  expect(page.code).toBe("BroadcastRefusedException");
  // Two checks per text: the start of this very transaction, and any run of 200 hex digits. A
  // 64-digit transaction id stays allowed.
  for (const text of [page.message, inspect(error, { depth: 5 }), JSON.stringify(error)]) {
    expect(text.toLowerCase()).not.toContain(hex.slice(0, 400).toLowerCase());
    expect(text).not.toMatch(/[0-9a-f]{200}/i);
  }
  return page.message;
}

/** A transaction with one input and `outputs` outputs of 5,000 units to one P2WPKH script. */
function bulkyTransaction(outputs: number): string {
  // Counts below 253 take one byte; larger ones take fd and two bytes, low byte first. 3,300 is
  // 0x0ce4, so it becomes fde40c. Counts above 65,535 do not fit this form.
  const varint = (n: number) =>
    n < 0xfd
      ? n.toString(16).padStart(2, "0")
      : `fd${Buffer.from([n & 0xff, n >> 8]).toString("hex")}`;
  const value = Buffer.alloc(8);
  value.writeBigUInt64LE(5_000n);
  const output = `${value.toString("hex")}160014${"ab".repeat(20)}`;
  const input = `${"11".repeat(32)}00000000` + "00" + "ffffffff";
  // Each output takes 31 bytes: 8 of value, 1 of script length, 22 of script. With 3,300 outputs
  // that is 102,300 bytes, and version, input, counts and lock time bring the whole to 102,353.
  return `02000000${varint(1)}${input}${varint(outputs)}${output.repeat(outputs)}00000000`;
}

describe("a refusal quoting the raw transaction", () => {
  it("reads a refusal quoting a 100 KB transaction in words, and logs none of it", async () => {
    const hex = bulkyTransaction(3_300);
    expect(hex.length / 2).toBeGreaterThan(100_000);
    const logged: string[] = [];
    const capture = (message: unknown, extra?: unknown) => {
      logged.push(`${String(message)} ${inspect(extra, { depth: 5 })}`);
    };
    // Both log levels are captured with their extra data, since the raw hex could sit in a nested
    // error rather than in the message.
    vi.spyOn(Logging.instance, "w").mockImplementation(capture);
    vi.spyOn(Logging.instance, "e").mockImplementation(capture);
    const error = await refusal(hex);
    vi.restoreAllMocks();
    expect(error.reason).toMatch(/^tx-size/);
    expect(readByUser(error, hex)).toBe(
      "The network refused the transaction: it is larger than nodes relay. Send to fewer " +
        "recipients or spend fewer coins at once (a smaller amount, or coin control). " +
        `(The node said: ${error.reason})`,
    );
    // Without a captured line the loop below would check nothing and still pass.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).not.toMatch(/[0-9a-f]{200}/i);
  }, 60_000);
});

describe("each refusal of the node, worded", () => {
  it("too-long-mempool-chain: a 26th chained send", async () => {
    let coin = await coinOf(100_000_000n);
    // The starting coin is confirmed, so these 25 spends are the whole unconfirmed chain, each
    // spending the output of the one before. The next spend would be the 26th.
    for (let i = 0; i < 25; i++) {
      const { hex, next } = await spend(coin);
      expect(await client.broadcastTransaction(hex)).toBe(next.txid);
      coin = next;
    }
    const { hex } = await spend(coin);
    const error = await refusal(hex);
    expect(error.reason).toMatch(/^too-long-mempool-chain/);
    expect(readByUser(error, hex)).toMatch(
      /^The network refused the transaction: it spends change of too many transactions that are still unconfirmed \(nodes take a chain of at most 25\)\. Wait for some of them to confirm, then send again\./,
    );
    // Confirms the 25 pending spends, so they do not stay in the mempool for the tests that
    // follow.
    await chain.mine(1);
  }, 120_000);

  it("txn-mempool-conflict: a second spend of a coin whose pending spend may not be replaced", async () => {
    const coin = await coinOf(10_000_000n);
    const first = await spend(coin, { sequence: final });
    await client.broadcastTransaction(first.hex);
    // It pays 30,000 against the first spend's 10,000, so a low fee cannot be the reason for the
    // refusal.
    const second = await spend(coin, { fee: 3n * feeSats, to: await chain.newAddress() });
    const error = await refusal(second.hex);
    expect(error.reason).toMatch(/^txn-mempool-conflict/);
    expect(readByUser(error, second.hex)).toMatch(
      /^The network refused the transaction: it spends coins that a pending transaction already spends, one that may not be replaced\. Wait for that transaction to confirm or drop out, refresh the wallet, then send again\./,
    );
  }, 60_000);

  it("bad-txns-inputs-missingorspent: a coin that is spent in a block", async () => {
    const coin = await coinOf(10_000_000n);
    await client.broadcastTransaction((await spend(coin)).hex);
    await chain.mine(1);
    // The different fee makes this a new transaction; with the same fee it could be the mined one
    // sent again.
    const again = await spend(coin, { fee: 2n * feeSats });
    const error = await refusal(again.hex);
    expect(error.reason).toMatch(/^bad-txns-inputs-missingorspent/);
    expect(readByUser(error, again.hex)).toMatch(
      /^The network refused the transaction: coins it spends are already spent, or not known to the network\. Refresh the wallet and send again\./,
    );
  }, 60_000);

  it("insufficient fee: a replacement that pays no more, read as a boost or as a second send of pending coins", async () => {
    const coin = await coinOf(10_000_000n);
    await client.broadcastTransaction((await spend(coin, { sequence: signalling })).hex);
    // The same fee to another address: a different transaction that spends the same coin and
    // offers nothing more, which the replacement rules do not accept.
    const same = await spend(coin, { sequence: signalling, to: await chain.newAddress() });
    const boost = await refusal(same.hex, true);
    expect(boost.reason).toMatch(/^insufficient fee, rejecting replacement/);
    expect(readByUser(boost, same.hex)).toMatch(
      /^The network refused the transaction: the new fee is not enough to replace the pending transaction\. Choose a higher fee rate and boost again\./,
    );
    // The same bytes meet the same node state; only the `replacing` argument differs, and it
    // decides which advice the user reads.
    const send = await refusal(same.hex, false);
    expect(readByUser(send, same.hex)).toMatch(
      /^The network refused the transaction: it spends coins that a pending transaction of this wallet already spends\. Wait for that transaction to confirm, or raise its fee instead of sending again\./,
    );
    expect(readByUser(send, same.hex)).not.toMatch(/fee rate is below|too low/);
  }, 60_000);

  it("min relay fee not met: a send that pays no fee", async () => {
    const coin = await coinOf(10_000_000n);
    const free = await spend(coin, { fee: 0n });
    const error = await refusal(free.hex);
    expect(error.reason).toMatch(/^min relay fee not met/);
    expect(readByUser(error, free.hex)).toMatch(
      /^The network refused the transaction: its fee rate is below the least that nodes relay\. Choose a higher fee rate and send again\./,
    );
  }, 60_000);
});

describe("failures that are no refusal", () => {
  it("passes on a failure that quotes nothing as it is", () => {
    const timeout = new Error("request timed out");
    // `toBe` compares identity: the caller gets back the very error it passed in, not a wrapped
    // copy, and a thrown value that is no Error also comes through unchanged.
    expect(BroadcastRefusedException.from(timeout, "00")).toBe(timeout);
    expect(BroadcastRefusedException.from("text", "00")).toBe("text");
  });
});
