/*
 * Drives a Litecoin regtest wallet through server checks, listing, coin selection, fees,
 * broadcast, replacement and restore, against a regtest chain with a fixture ElectrumX server in
 * front of it. One setup step starts the chain, the server and the database, then creates the
 * wallet that most cases share. A case seeds that wallet either by writing outputs into the
 * database, or by paying an address on the chain, mining, letting the server sync and running an
 * update. Bad answers come from a fault set on the fixture. Chain and wallet state carries over
 * between cases, so counts start from a replaced output set, and cases needing untouched addresses
 * use a phrase of their own.
 */
import { bech32 } from "@scure/base";
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ElectrumXFixture } from "../../../../test/fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestCoin } from "../../../../test/helpers/litecoin_regtest_coin.ts";
import { refreshSettled } from "../../../../test/helpers/reference_wallet.ts";
import { RegtestChain } from "../../../../test/helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { ClientManager } from "../../../electrumx_rpc/client_manager.ts";
import {
  AddressViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../../models/keys/view_only_wallet_data.ts";
import { XPub } from "../../../models/keys/xkey.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { TransactionNote } from "../../../models/records/transaction_note.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import { TorConnectionStatus } from "../../../utilities/event_bus/events/network_events.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import type { LitecoinWallet } from "../impl/litecoin_wallet.ts";
import { WalletFactory } from "../wallet_factory.ts";
import { RbfInterface } from "./rbf_interface.ts";

// The engine's rules on a wallet over the fixture server, with outputs put straight into the
// wallet's database where a case needs exact values: they are signed for, never broadcast.

const coin = litecoinRegtestCoin();
/**
 * Filled in once by the setup below and shared by the cases that follow, which run in file order.
 * What one case pays or mines is still on the chain for the next.
 */
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
/**
 * The addresses current at setup. They are plain strings, so they stay the same even after a case
 * moves the wallet on to a later address.
 */
let receiving: string;
let change: string;
let outside: string;
/**
 * The outputs of the helper below share one txid by default, so this counter alone keeps their
 * outpoints apart. It is not reset between cases, since two records with the same outpoint would
 * describe the same output.
 */
let nextVout = 0;

/**
 * Builds an output record without storing it: confirmed at height 1 and paid to the wallet's
 * receiving address, so that the wallet has a key to sign for it. The overrides are spread last
 * and win over the defaults, so a case can make it unconfirmed by passing null block fields, or
 * blocked, or paid elsewhere.
 */
function utxo(value: bigint, more: Partial<ConstructorParameters<typeof UTXO>[0]> = {}): UTXO {
  return new UTXO({
    walletId: wallet.walletId,
    txid: "ab".repeat(32),
    vout: nextVout++,
    value,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: "cd".repeat(32),
    blockHeight: 1,
    blockTime: 1_700_000_000,
    address: receiving,
    ...more,
  });
}

/**
 * Makes the given outputs the wallet's whole stored set; called with none, it leaves the set
 * empty. It works on stored outputs alone, so a case that depends on the cached balance or chain
 * height has to update those itself.
 */
async function holding(...utxos: UTXO[]): Promise<void> {
  await env.mainDB.database.writeTxn(() => env.mainDB.getUTXOs(wallet.walletId).deleteAll());
  await env.mainDB.putUTXOs(utxos);
}

/**
 * A send to the outside address at 1 unit per vbyte unless overridden. At that rate the fee and
 * the virtual size are the same number, which several cases below rely on to check one against the
 * other.
 */
function send(amount: bigint, more: ConstructorParameters<typeof TxData>[0] = {}): TxData {
  return new TxData({
    recipients: [
      new TxRecipient(outside, new Amount(amount, 8), false, coin.getAddressType(outside)!),
    ],
    satsPerVByte: 1,
    ...more,
  });
}

/**
 * Another wallet on the reference phrase, so it derives the same addresses and keys as the shared
 * one but keeps its records under its own id. It is returned before init, which lets the caller
 * stub methods or store outputs first.
 */
async function freshWallet(otherData: Record<string, unknown> = {}): Promise<LitecoinWallet> {
  return (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin, { otherData }),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
}

// The order matters: the server needs the chain, the node record needs the server's port, and the
// wallet is created with the environment assembled here.
beforeAll(async () => {
  chain = await RegtestChain.start();
  // The server charges the engine as ElectrumX does.
  fixture = await ElectrumXFixture.start(chain, { cost: true });
  env = await openWalletTestEnv();
  // An address of the regtest node, which the tested wallet holds no key for; payments to it count
  // as leaving the wallet.
  outside = await chain.newAddress();
  // Bound before the spy replaces the method. Looked up inside the mock instead, the name would
  // lead back to the mock and recurse without end for any other coin.
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  // freshWallet spreads env at the time of its call, so these services have to be in place before
  // the first wallet is made.
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      // A connection that tried to go through the proxy would fail the case loudly instead of
      // quietly taking another route.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager(prefs),
      txCacheDB: env.boxes,
      requestTimeout: 3_000,
    },
  };
  // Registers the fixture as the coin's primary node on its actual port, without TLS, which is how
  // the wallets created below come to talk to it.
  await env.nodeService.save(
    new NodeModel({
      id: "fixture",
      host: "127.0.0.1",
      port: fixture.port,
      name: "fixture",
      useSSL: false,
      loginName: null,
      enabled: true,
      coinName: coin.identifier,
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: true,
    }),
    null,
    false,
  );
  wallet = await freshWallet();
  // Each test drives the wallet's updates itself and seeds its outputs: the update a status
  // notification would start on its own is left out.
  vi.spyOn(wallet, "refresh").mockResolvedValue();
  // Called after refresh is stubbed, so that nothing started by init can replace the outputs a
  // case has seeded.
  await wallet.init();
  // The lookup two lines down is asserted to find a change address, so one is generated
  // explicitly.
  await wallet.generateNewChangeAddress();
  receiving = (await wallet.getCurrentReceivingAddress())!.value;
  change = (await wallet.getCurrentChangeAddress())!.value;
}, 60_000);

// The optional calls cover a setup that failed half way, when some of these were never assigned:
// the cleanup then still stops what did start. The client goes first, then the server, then the
// chain it reads.
afterAll(async () => {
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await fixture?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

// A case whose assertion threw before it cleared its own fault would otherwise make the following
// ones fail for no reason of their own.
beforeEach(() => {
  fixture.fault = null;
});

describe("server state", () => {
  // The protocol the handshake settled decides, whatever the software calls itself.
  it.each([
    ["ElectrumX 1.16.0", true],
    ["ElectrumX 2.0b1", true],
    ["ElectrumX 1.4.2", true],
    ["ElectrumX 1.10.0rc1", true],
  ])("a server of version %s batches: %s", async (version, batches) => {
    // The version belongs to the shared fixture, so it is put back in the finally block whether
    // the case passes or not.
    const own = fixture.serverVersion;
    fixture.serverVersion = version;
    // The version is the one the connection's handshake named.
    await wallet.electrumXClient.closeAdapter();
    try {
      // Loaded again from the database after the connection was closed, so the answer comes from a
      // new handshake under the version just set. All four rows expect batching, including 1.4.2
      // and the pre-release names.
      const w = (await WalletFactory.load({ ...env, walletId: wallet.walletId })) as LitecoinWallet;
      expect(await w.serverCanBatch()).toBe(batches);
    } finally {
      fixture.serverVersion = own;
    }
  });

  it("takes no chain data from a server it cannot check", async () => {
    // A second instance of the stored wallet, since the shared one may already have checked its
    // server and would then not ask again.
    const w = (await WalletFactory.load({ ...env, walletId: wallet.walletId })) as LitecoinWallet;
    // The features request is the one that fails here; the height and history requests themselves
    // would be answered. Both calls below are refused all the same, because the check comes before
    // any chain data is taken.
    fixture.fault = { kind: "error", code: -32603, message: "busy", method: "server.features" };
    await expect(w.fetchChainHeight()).rejects.toThrow("could not be checked");
    await expect(w.updateUTXOs()).rejects.toThrow("could not be checked");
    fixture.fault = null;
    // The same instance succeeds once the server answers, so a failed check is tried again and not
    // remembered as a verdict.
    expect(await w.fetchChainHeight()).toBe(await chain.height());
  });

  it("asks fee rates once in one batch, turns them into units per kilobyte, truncated, and keeps the last good ones", async () => {
    // Only the clock is faked. Timers stay real, since the requests to the fixture run over a real
    // connection and would hang without them.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Past any rates an earlier test left fresh.
      vi.setSystemTime(Date.now() + 3_600_000);
      // The server quotes coins per kilobyte: 0.000123456789 is 12,345.6789 units, and the
      // expected rate is 12,345. Rounding to nearest would give 12,346.
      fixture.fault = { kind: "result", value: 0.000123456789, method: "blockchain.estimatefee" };
      const from = fixture.requestLog.length;
      // Both reads start before either has an answer. Getting the same object back shows that the
      // second joined the request under way, and the log below counts three estimates, not six.
      const [fees, again] = await Promise.all([wallet.fees, wallet.fees]);
      expect(again).toBe(fees);
      expect([fees.fast, fees.medium, fees.slow]).toEqual([12345n, 12345n, 12345n]);
      // The three estimates and the headers that keep their small answers from being held.
      expect(fixture.requestLog.slice(from).filter((m) => m === "blockchain.estimatefee")).toEqual([
        "blockchain.estimatefee",
        "blockchain.estimatefee",
        "blockchain.estimatefee",
      ]);
      // The last message held four requests, so the three estimates did not travel one by one.
      expect(fixture.messageSizes.at(-1)).toBe(4);
      // Fresh: given without asking.
      const asked = fixture.requestLog.length;
      expect(await wallet.fees).toBe(fees);
      expect(fixture.requestLog.length).toBe(asked);
      // Stale and the server failing: the last good ones.
      vi.setSystemTime(Date.now() + 3_600_000);
      // The clock has moved another hour, so the kept rates are stale and have to be asked for
      // again, this time from a failing server.
      fixture.fault = { kind: "error", code: -1, message: "no", method: "blockchain.estimatefee" };
      expect(await wallet.fees).toBe(fees);
      // Shows that the old rates came back because the new request failed, not because they still
      // counted as fresh.
      expect(fixture.requestLog.length).toBeGreaterThan(asked);
    } finally {
      fixture.fault = null;
      vi.useRealTimers();
    }
  });

  it("gives the coin's fee formulas", () => {
    // The rate is rounded up to whole units per byte: 1,001 per kilobyte becomes 2, and 286 is 143
    // bytes at 2. The next lines give 111 bytes at 1 and 211 bytes at 5. The three sizes agree
    // with 68 bytes an input, 32 an output and 11 more.
    expect(wallet.roughFeeEstimate(1, 2, 1001n).raw).toBe(286n);
    expect(wallet.roughFeeEstimate(1, 1, 1000n).raw).toBe(111n);
    expect(wallet.roughFeeEstimate(2, 2, 5000n).raw).toBe(1055n);
    // The same rounding on a known size: 226 bytes cost 452 at a rate of 1,001, and 226 at exactly
    // 1,000.
    expect(wallet.estimateTxFee({ vSize: 226, feeRatePerKB: 1001n })).toBe(452n);
    expect(wallet.estimateTxFee({ vSize: 226, feeRatePerKB: 1000n })).toBe(226n);
    // Any rate above nothing costs at least a unit a byte; none, or a negative one, costs nothing.
    expect(
      [1n, 999n, 0n, -5n].map((feeRatePerKB) => wallet.estimateTxFee({ vSize: 100, feeRatePerKB })),
    ).toEqual([100n, 100n, 0n, 0n]);
  });
});

describe("UTXO listing", () => {
  // The stored set is replaced only after the whole listing has been read, so an error on the way
  // leaves both the output and the user's freeze on it untouched.
  it("keeps the stored outputs and their freeze when the server's history is malformed", async () => {
    await holding();
    await chain.fund(receiving, 2_000_000n);
    await chain.mine(1);
    await fixture.sync();
    expect(await wallet.updateUTXOs()).toBe(true);
    const [listed] = env.mainDB.getUTXOs(wallet.walletId).findAll();
    // Blocked by hand, as a user's freeze would be. The server knows nothing of it, so the mark
    // would be lost if the output were dropped and later listed again.
    await env.mainDB.putUTXO(listed!.copyWith({ isBlocked: true }));
    // Two shapes that are not a history: an object where a list is expected, and a list whose
    // entry is not an object.
    for (const value of [{ unexpected: true }, [42]]) {
      // Without the kept history the address is read again.
      await env.boxes.clearSharedTransactionCache(coin);
      fixture.fault = { kind: "result", value, method: "blockchain.scripthash.get_history" };
      await expect(wallet.updateUTXOs()).rejects.toThrow("get_history");
      fixture.fault = null;
      // One output, the same outpoint, still blocked: neither removed nor written afresh by the
      // failed update.
      expect(
        env.mainDB
          .getUTXOs(wallet.walletId)
          .findAll()
          .map((u) => [u.txid, u.vout, u.isBlocked]),
      ).toEqual([[listed!.txid, listed!.vout, true]]);
    }
  });

  it("stores no output of a transaction other than the one the history names", async () => {
    await holding();
    await chain.fund(receiving, 2_500_000n);
    await chain.mine(1);
    await fixture.sync();
    expect(await wallet.updateUTXOs()).toBe(true);
    // Sorted, because the comparison after the failed update is about which outpoints are stored,
    // not their order.
    const before = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .map((u) => u.outpointKey)
      .sort();
    // A well-formed transaction, but with a txid other than the one asked for. parseUTXO compares
    // the two and throws, since an output stored under another outpoint could be neither spent nor
    // matched again.
    const faults = [
      {
        kind: "result" as const,
        value: { txid: "00".repeat(32), hash: "00".repeat(32), vin: [], vout: [] },
        method: "blockchain.transaction.get",
      },
    ];
    for (const fault of faults) {
      // A new payment, of which the server tells: the listing differs from the stored set's.
      const told = wallet.addressStatus(receiving);
      // Left unmined: an unconfirmed payment is enough to change the address's status.
      await chain.fund(receiving, 100_000n);
      await fixture.sync();
      // An update reads only addresses whose status has changed. Run before the notice arrived, it
      // would find the old listing, skip the transactions and never meet the fault.
      await vi.waitFor(() => expect(wallet.addressStatus(receiving)).not.toBe(told), {
        timeout: 10_000,
        interval: 10,
      });
      // A transaction once fetched is kept; this one is asked for again.
      await env.boxes.clearSharedTransactionCache(coin);
      fixture.fault = fault;
      await expect(wallet.updateUTXOs()).rejects.toThrow();
      fixture.fault = null;
      // The new payment is absent and the earlier outputs are all there: one output that could not
      // be read fails the update as a whole.
      expect(
        env.mainDB
          .getUTXOs(wallet.walletId)
          .findAll()
          .map((u) => u.outpointKey)
          .sort(),
      ).toEqual(before);
    }
  });

  // A boolean flag from the server decides, under any of its three spellings; only without one do
  // the inputs decide. So the second row is false although its input is a coinbase one, and the
  // first and last rows, which carry no flag, follow their inputs.
  it.each([
    ["a coinbase input", { vin: [{ coinbase: "03ab", sequence: 0 }] }, true],
    [
      "is_coinbase false over a coinbase input",
      { is_coinbase: false, vin: [{ coinbase: "03" }] },
      false,
    ],
    ["is-coinbase", { "is-coinbase": true, vin: [] }, true],
    ["iscoinbase", { iscoinbase: true }, true],
    ["an ordinary input", { vin: [{ txid: "ee".repeat(32), vout: 0 }] }, false],
  ])("reads a listed output of a transaction with %s, coinbase: %s", async (_, extra, coinbase) => {
    const txid = "9a".repeat(32);
    // The form of a version 0 witness script: a zero opcode, a push of 20 bytes, then the given
    // byte twenty times.
    const script = (b: string) => `0014${b.repeat(20)}`;
    // A copy kept in the transaction cache would be used in place of the faulted answer.
    await env.boxes.clearSharedTransactionCache(coin);
    fixture.fault = {
      kind: "result",
      method: "blockchain.transaction.get",
      value: {
        txid,
        hash: txid,
        blockhash: "cd".repeat(32),
        blocktime: 1_700_000_000,
        vout: [
          { n: 0, value: 0.5, scriptPubKey: { hex: script("00"), address: outside } },
          // The owner is the first of a list of addresses, before a single one.
          {
            n: 1,
            value: 0.25,
            scriptPubKey: { hex: script("11"), addresses: [receiving, outside], address: outside },
          },
        ],
        ...extra,
      },
    };
    try {
      // Position 1 picks the output whose n is 1, not the first in the list. The amount and the
      // height come from the listing entry, 25,000,000 and 7, while the block hash and time come
      // from the transaction.
      const u = await wallet.parseUTXO({ tx_hash: txid, tx_pos: 1, height: 7, value: 25_000_000 });
      expect([u.isCoinbase, u.vout, u.value, u.address, u.blockHeight, u.blockTime]).toEqual([
        coinbase,
        1,
        25_000_000n,
        receiving,
        7,
        1_700_000_000,
      ]);
      expect([u.blockHash, u.isBlocked, u.name]).toEqual(["cd".repeat(32), false, ""]);
    } finally {
      fixture.fault = null;
      // The invented transaction was cached by the read above and must not reach later cases.
      await env.boxes.clearSharedTransactionCache(coin);
    }
  });

  // Two updates overlap: the first takes its listing and is held, a second one then lists a newer
  // payment and stores it, and only after that may the first go on. It finds that a later update
  // has stored already, so it answers false and leaves the set alone.
  it("never lets an update that listed earlier overwrite a later one's set", async () => {
    await holding();
    await chain.fund(receiving, 3_000_000n);
    await chain.mine(1);
    await fixture.sync();
    const real = wallet.parseUTXO.bind(wallet);
    let listed!: () => void;
    // Resolves once the first update has its listing and has begun to read outputs. Paying sooner
    // could put the new payment into that listing too, and the two updates would no longer
    // disagree.
    const earlierListed = new Promise<void>((resolve) => {
      listed = resolve;
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The earlier update waits between reading its outputs and storing them.
    const spy = vi.spyOn(wallet, "parseUTXO").mockImplementation(async (json) => {
      // The spy removes itself at its first call, before any await. So one read of the earlier
      // update is held, while its other outputs and the whole of the later update go through the
      // real method.
      spy.mockRestore();
      listed();
      await gate;
      return real(json);
    });
    try {
      await env.boxes.clearSharedTransactionCache(coin);
      // Not awaited here: it cannot finish before the gate opens.
      const earlier = wallet.updateUTXOs();
      await earlierListed;
      const latest = await chain.fund(receiving, 4_000_000n);
      await chain.mine(1);
      await fixture.sync();
      await env.boxes.clearSharedTransactionCache(coin);
      expect(await wallet.updateUTXOs()).toBe(true);
      release();
      // Awaited before the set is read, as otherwise the check could run before the earlier update
      // had its chance to overwrite anything.
      await earlier;
      const stored = env.mainDB.getUTXOs(wallet.walletId).findAll();
      expect(stored.some((u) => u.txid === latest)).toBe(true);
    } finally {
      // Opens the gate even when an assertion above failed, so the held update is not left
      // pending. Resolving a promise a second time has no effect.
      release();
      spy.mockRestore();
    }
  });
});

describe("coin selection", () => {
  const amount = 1_000_000n;
  // The change goes to a P2WPKH address.
  const dust = dustLimitIn(coin.capabilities, AddressType.p2wpkh);

  // Measures the virtual size of the same send with one output and with two. The prepared send has
  // change, which gives two; building again from its inputs with the bare recipient gives one.
  // With a rate of 1 these sizes are also the fees.
  async function sizes(): Promise<{ one: bigint; two: bigint }> {
    await holding(utxo(50_000_000n));
    const built = await wallet.prepareSend({ txData: send(amount) });
    const inputs = built.usedUTXOs as StandardInput[];
    // buildTransaction takes the recipients as they are and adds no change. The rest of the
    // 50,000,000 would go to the fee, which does not matter for a transaction that is only
    // measured.
    const one = await wallet.buildTransaction({
      inputsWithKeys: inputs,
      txData: send(amount),
    });
    return { one: BigInt(one.vSize!), two: BigInt(built.vSize!) };
  }

  // A signature's length varies by a byte with the signed amounts, so sizes are probed once
  // and the cases keep a few units away from each boundary.
  it("pays change only when it is more than dust, and records the fee the transaction pays", async () => {
    const { one, two } = await sizes();
    // The surplus is what the input holds beyond the amount. Up to two + dust - 5, paying for a
    // second output would leave change below the dust limit, so the whole surplus becomes the fee.
    // At two + dust + 5 the change is 5 above the limit and is paid out.
    const cases = [
      { surplus: one + 5n, outputs: 1 },
      { surplus: one + dust - 5n, outputs: 1 },
      { surplus: two + dust - 5n, outputs: 1 },
      { surplus: two + dust + 5n, outputs: 2 },
    ];
    for (const { surplus, outputs } of cases) {
      await holding(utxo(amount + surplus));
      const built = await wallet.prepareSend({ txData: send(amount) });
      expect(built.recipients).toHaveLength(outputs);
      // Inputs less outputs is what the network would collect. Both recorded fees must equal it,
      // including any surplus that was too small to return.
      const paid = amount + surplus - built.recipients!.reduce((s, r) => s + r.amount.raw, 0n);
      expect(built.fee?.raw).toBe(paid);
      expect(built.tempTx?.getFee(8)?.raw).toBe(paid);
      if (outputs === 2) {
        expect(built.recipients![1]).toMatchObject({ address: change, isChange: true });
        expect(built.recipients![1]!.amount.raw).toBeGreaterThanOrEqual(dust);
      }
    }
    // 20 units short of the one-output fee. That is more than a signature's length can shift the
    // size, so the refusal does not hang on a lucky signature.
    await holding(utxo(amount + one - 20n));
    await expect(wallet.prepareSend({ txData: send(amount) })).rejects.toThrow(
      "Insufficient balance to pay transaction fee",
    );
  });

  it.each([
    // Probes are measured, not built: the first build is the one to be signed.
    { what: "with change", sent: amount, finalBuild: 1, outputs: 2 },
    { what: "of everything", sent: 50_000_000n, finalBuild: 1, outputs: 1 },
  ])(
    "raises the fee of a send $what whose final transaction came out larger than its probe",
    async ({ sent, finalBuild, outputs }) => {
      await holding(utxo(50_000_000n));
      // Bound before the spy is set, so that the mock reaches the real method and not itself.
      const build = wallet.buildTransaction.bind(wallet);
      let calls = 0;
      // Three bytes more than the probe said, once.
      const spy = vi.spyOn(wallet, "buildTransaction").mockImplementation(async (args) => {
        const built = await build(args);
        // Only the reported size of the chosen call changes; the raw transaction stays as built.
        // Later builds report their true size.
        return ++calls === finalBuild ? built.copyWith({ vSize: built.vSize! + 3 }) : built;
      });
      try {
        // The flag is set only for the send of the whole 50,000,000, where no balance is left over
        // beyond the amount.
        const built = await wallet.prepareSend({
          txData: send(sent, { ignoreCachedBalanceChecks: sent === 50_000_000n }),
        });
        expect(built.recipients).toHaveLength(outputs);
        const paid = 50_000_000n - built.recipients!.reduce((s, r) => s + r.amount.raw, 0n);
        expect(built.fee?.raw).toBe(paid);
        // At 1 unit per vbyte the fee may not be less than the size. A fee kept from the probe
        // would fall 3 short of the size reported for the signed build.
        expect(paid).toBeGreaterThanOrEqual(BigInt(built.vSize!));
      } finally {
        spy.mockRestore();
      }
    },
  );

  // Exact where the case above asks for a minimum: a build one byte larger than the probe must
  // cost more, and one a byte smaller must cost less, so the sender does not overpay for a size
  // that was only estimated.
  it.each([
    { what: "with change, a byte smaller", sent: amount, finalBuild: 1, delta: -1 },
    { what: "with change, a byte larger", sent: amount, finalBuild: 1, delta: 1 },
    { what: "of everything, a byte smaller", sent: 50_000_000n, finalBuild: 1, delta: -1 },
    { what: "of everything, a byte larger", sent: 50_000_000n, finalBuild: 1, delta: 1 },
  ])(
    "pays the chosen rate on the size of a send $what than its probe",
    async ({ sent, finalBuild, delta }) => {
      // Each byte of difference shows up as 23 units, so a fee worked out on the wrong size cannot
      // pass by coincidence.
      const rate = 23;
      await holding(utxo(50_000_000n));
      const build = wallet.buildTransaction.bind(wallet);
      let calls = 0;
      const spy = vi.spyOn(wallet, "buildTransaction").mockImplementation(async (args) => {
        const built = await build(args);
        return ++calls === finalBuild ? built.copyWith({ vSize: built.vSize! + delta }) : built;
      });
      try {
        const built = await wallet.prepareSend({
          txData: send(sent, {
            satsPerVByte: rate,
            ignoreCachedBalanceChecks: sent === 50_000_000n,
          }),
        });
        const paid = 50_000_000n - built.recipients!.reduce((s, r) => s + r.amount.raw, 0n);
        expect(built.fee?.raw).toBe(paid);
        // For example, 141 bytes must cost exactly 3,243 here, neither the 3,220 of 140 bytes nor
        // the 3,266 of 142.
        expect(paid).toBe(BigInt(rate * built.vSize!));
      } finally {
        spy.mockRestore();
      }
    },
  );

  // The fee is worked out on trial builds signed over other amounts than the final one; a
  // signature a byte longer in the final build must not leave the fee below the rate asked.
  it("pays at least the rate asked on the signed transaction's size, as the node reads it", async () => {
    const rate = 23;
    await holding(utxo(30_000_000n), utxo(20_000_000n));
    // The amounts step by 7,919 so that every send signs different data and the signature lengths
    // vary. The first thirty run from 1,000,000 to 1,229,651 and fit in either output; the ten
    // from 35,000,000 exceed the larger output of 30,000,000 and need both.
    const sends = [
      ...Array.from({ length: 30 }, (_, i) =>
        send(amount + BigInt(i) * 7_919n, { satsPerVByte: rate }),
      ),
      // Both outputs, so that every send has two signatures.
      ...Array.from({ length: 10 }, (_, i) =>
        send(35_000_000n + BigInt(i) * 7_919n, { satsPerVByte: rate }),
      ),
      send(50_000_000n, { satsPerVByte: rate, ignoreCachedBalanceChecks: true }),
    ];
    for (const txData of sends) {
      const built = await wallet.prepareSend({ txData });
      // The size comes from the node decoding the raw bytes, not from the wallet's own figure,
      // which could be wrong in the same way as the fee.
      const { vsize } = await chain.rpc<{ vsize: number }>("decoderawtransaction", [built.raw]);
      expect(built.fee!.raw).toBeGreaterThanOrEqual(BigInt(rate * vsize));
    }
  });

  // The first output equals the amount and leaves nothing for a fee. The second adds 100, less
  // than a two-input transaction costs even at 1 unit per byte, so the third is taken as well.
  it("takes one more output when the fee is not covered, and refuses what it cannot spend", async () => {
    await holding(
      utxo(amount, { blockTime: 3 }),
      utxo(100n, { blockTime: 2 }),
      utxo(5_000_000n, { blockTime: 1 }),
      utxo(90_000_000n, { blockHeight: null, blockHash: null, blockTime: null }),
      utxo(80_000_000n, { isBlocked: true }),
    );
    const built = await wallet.prepareSend({ txData: send(amount) });
    expect((built.usedUTXOs as StandardInput[]).map((i) => i.value)).toEqual([
      amount,
      100n,
      5_000_000n,
    ]);
    // The confirmed, unblocked outputs come to 6,000,100. The 90,000,000 without a block and the
    // blocked 80,000,000 would cover this send easily, so the refusal shows that neither was
    // counted.
    await expect(wallet.prepareSend({ txData: send(10_000_000n) })).rejects.toThrow(
      "Insufficient balance",
    );
    const stored = env.mainDB.getUTXOs(wallet.walletId).findAll();
    // The 5,000,000 output alone would pay for the send. Choosing a blocked one next to it fails
    // the whole request, so the user's choice is not silently cut down.
    const picked = stored.filter((u) => u.isBlocked || u.value === 5_000_000n);
    await expect(
      wallet.prepareSend({
        txData: send(amount, { utxos: new Set(picked.map((u) => new StandardInput(u))) }),
      }),
    ).rejects.toThrow("Attempted to use an unavailable utxo");
  });

  it("sends change to a fresh change address once the current one has been paid", async () => {
    // A phrase of its own, so that the shared wallet's change address stays as it is.
    const w = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: generateMnemonic(wordlist),
      mnemonicPassphrase: "",
    })) as LitecoinWallet;
    vi.spyOn(w, "refresh").mockResolvedValue();
    try {
      await w.init();
      await w.generateNewChangeAddress();
      const used = (await w.getCurrentChangeAddress())!;
      // The payment makes the current change address a used one. Its output is not what gets spent
      // below; it only gives the address a history.
      await chain.fund(used.value, 100_000n);
      await chain.mine(1);
      await fixture.sync();
      // The coin to spend is written into the database, since this wallet's refresh is stubbed and
      // lists nothing.
      await env.mainDB.putUTXOs([
        new UTXO({
          walletId: w.walletId,
          txid: "ef".repeat(32),
          vout: 0,
          value: 50_000_000n,
          name: "",
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: "cd".repeat(32),
          blockHeight: 1,
          blockTime: 1_700_000_000,
          address: (await w.getCurrentReceivingAddress())!.value,
        }),
      ]);
      // The server's notice of the payment may come a while after the block.
      await expect
        .poll(
          async () => {
            // Prepared anew at each try and never broadcast, so the same stored coin serves until
            // the wallet has heard of the payment.
            const built = await w.prepareSend({ txData: send(amount) });
            return built.recipients!.at(-1)!;
          },
          { timeout: 60_000 },
        )
        .toMatchObject({ isChange: true, address: expect.not.stringMatching(used.value) });
      // The current change address itself has moved forward, so the new one is recorded in the
      // wallet and not just used for this send.
      expect((await w.getCurrentChangeAddress())!.derivationIndex).toBeGreaterThan(
        used.derivationIndex,
      );
    } finally {
      // Ends this wallet's own connection, which the shared cleanup does not know about.
      await w.exit();
    }
  }, 90_000);

  it("sends the whole of the outputs chosen in coin control as one output, its fee out of the amount", async () => {
    await holding(utxo(30_000_000n), utxo(20_000_000n), utxo(7_000_000n));
    const chosen = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => u.value !== 7_000_000n)
      .map((u) => new StandardInput(u));
    // The amount equals the total of the two chosen outputs, 50,000,000, though the wallet holds
    // 57,000,000. That makes it a send of everything chosen: the third output must not be pulled
    // in to pay the fee.
    const built = await wallet.prepareSend({
      txData: send(50_000_000n, { utxos: new Set(chosen) }),
    });
    expect((built.usedUTXOs as StandardInput[]).map((i) => i.value).sort()).toEqual([
      20_000_000n,
      30_000_000n,
    ]);
    expect(built.recipients).toHaveLength(1);
    // The recipient bears the fee, as there is nothing beyond the amount to take it from.
    expect(built.recipients![0]!.amount.raw).toBe(50_000_000n - built.fee!.raw);
    expect(built.fee!.raw).toBe(BigInt(built.vSize!));
    // Chosen outputs worth more than the amount pay it with change, as any send does.
    const part = await wallet.prepareSend({
      txData: send(40_000_000n, { utxos: new Set(chosen) }),
    });
    expect(part.recipients!.map((r) => r.isChange)).toEqual([false, true]);

    // What is left of a small coin once its own fee is paid is refused when it is dust, in
    // words, rather than built into a send no node relays.
    const least = dustLimitIn(coin.capabilities, coin.getAddressType(outside)!);
    // The 50 units above the dust limit are less than any one-input transaction costs at 1 unit
    // per byte, so what would reach the recipient falls below the limit.
    await holding(utxo(least + 50n));
    const small = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .map((u) => new StandardInput(u));
    await expect(
      wallet.prepareSend({ txData: send(least + 50n, { utxos: new Set(small) }) }),
    ).rejects.toThrow(/is too small: .* refuses to relay/);
  });

  // The confirmed 50,000,000 could pay for this send by itself. The request is refused as a whole
  // instead of going ahead with the part that may be spent.
  it("never spends an unconfirmed output chosen in coin control where the coin does not allow it", async () => {
    await holding(
      utxo(50_000_000n),
      utxo(90_000_000n, { blockHeight: null, blockHash: null, blockTime: null }),
    );
    const both = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .map((u) => new StandardInput(u));
    await expect(
      wallet.prepareSend({ txData: send(amount, { utxos: new Set(both) }) }),
    ).rejects.toThrow("Attempted to use an unavailable utxo");
  });

  it("makes the record a send shows until the server lists it: the wallet's inputs, amounts and direction", async () => {
    await holding(utxo(50_000_000n));
    const out = await wallet.prepareSend({ txData: send(amount) });
    const t = out.tempTx!;
    expect(t.inputs.map((i) => [i.addresses, i.walletOwns, i.value])).toEqual([
      [[receiving], true, 50_000_000n],
    ]);
    expect(t.type).toBe(TransactionType.outgoing);
    // The second argument chooses whether the fee is taken off. With true the result is what the
    // recipient gets, 1,000,000; with false it is what left the wallet, the same plus the fee.
    expect(t.getAmountSentFromThisWallet(8, true).raw).toBe(amount);
    expect(t.getAmountSentFromThisWallet(8, false).raw).toBe(amount + out.fee!.raw);
    // Here both the recipient and the change are the wallet's own addresses, so nothing goes to
    // anyone else and the record is no longer an outgoing one.
    const toSelf = await wallet.prepareSend({
      txData: new TxData({
        recipients: [
          new TxRecipient(receiving, new Amount(amount, 8), false, coin.getAddressType(receiving)!),
        ],
        satsPerVByte: 1,
      }),
    });
    expect(toSelf.tempTx!.type).toBe(TransactionType.sentToSelf);
  });

  it("signs for no address of which the wallet keeps no record or no derivation path", async () => {
    // Both come from the node, so the wallet can sign for neither. The first has no stored record;
    // the second is stored just below, but with a null path, which leaves nothing to derive a key
    // from.
    const [unknown, pathless] = [await chain.newAddress(), await chain.newAddress()];
    const id = await env.mainDB.putAddress(
      new Address({
        walletId: wallet.walletId,
        value: pathless,
        publicKey: new Uint8Array(0),
        derivationIndex: -1,
        derivationPath: null,
        type: AddressType.p2wpkh,
        subType: AddressSubType.receiving,
      }),
    );
    try {
      for (const address of [unknown, pathless]) {
        await expect(
          wallet.addSigningKeys([new StandardInput(utxo(5_000n, { address }))]),
        ).rejects.toThrow("Failed to fetch signing data. Local db corrupt. Rescan wallet.");
      }
    } finally {
      // The record claims an address the wallet has no key for and would still be there for the
      // later cases that read the stored addresses.
      await env.mainDB.database.writeTxn(() => env.mainDB.addresses.delete(id));
    }
  });

  it("refuses fee choices it cannot use", async () => {
    await holding(utxo(50_000_000n));
    // A rate alone is not a send: without recipients it is refused.
    await expect(wallet.prepareSend({ txData: new TxData({ satsPerVByte: 1 }) })).rejects.toThrow(
      "No recipients in attempted transaction!",
    );
    const { FeeRateType } = await import("brelm_model/utilities/enums/shared_enums.ts");
    // Neither an explicit rate nor a rate type is given, so there is nothing to work the fee out
    // from.
    await expect(
      wallet.prepareSend({ txData: send(amount, { satsPerVByte: null }) }),
    ).rejects.toThrow("Invalid fee rate argument provided!");
    // The custom type says that the caller supplies the rate, which is null here. This gets an
    // error of its own, apart from the one for no choice at all.
    await expect(
      wallet.prepareSend({
        txData: send(amount, { satsPerVByte: null, feeRateType: FeeRateType.custom }),
      }),
    ).rejects.toThrow("Invalid use of custom fee");
  });

  it("signals replaceability only when the wallet's setting asks for it", async () => {
    await holding(utxo(50_000_000n));
    const plain = await wallet.prepareSend({ txData: send(amount) });
    // Under BIP125 an input signals replaceability with a sequence below 0xfffffffe. This value is
    // the first that does not, while 0xfffffff5 in the second half of the case does.
    expect(plain.tempTx?.inputs.map((i) => i.sequence)).toEqual([0xfffffffe]);
    const rbf = await freshWallet({ [WalletInfoKeys.enableOptInRbfKey]: true });
    // Stored under the new wallet's id. The output pays the shared receiving address, which this
    // wallet can sign for as well, being made from the same phrase.
    await env.mainDB.putUTXOs([utxo(50_000_000n, { walletId: rbf.walletId })]);
    await rbf.init();
    await rbf.generateNewChangeAddress();
    const signalled = await rbf.prepareSend({
      txData: send(amount).copyWith({}),
    });
    expect(signalled.tempTx?.inputs.map((i) => i.sequence)).toEqual([0xfffffff5]);
  });
});

describe("building a transaction of chosen coins", () => {
  // An input worth 50,000,000 paid to the given address, with its signing key attached. The
  // address must be stored with a derivation path, or addSigningKeys refuses it.
  const keyed = async (address: string) =>
    (await wallet.addSigningKeys([new StandardInput(utxo(50_000_000n, { address }))]))[0]!;
  // A serialized transaction begins with its version, four bytes in little-endian order.
  const versionOf = (raw: string) => Buffer.from(raw, "hex").readUInt32LE(0);

  it("flags a recipient as change only at a change address, and calls a PayNym send outgoing even to the wallet", async () => {
    // Of the two addresses that belong to the wallet, only the one on the change chain is flagged.
    // Being the wallet's own is not enough.
    const recipients = await wallet.helperRecipientsConvert(
      [receiving, change, outside],
      [1000n, 2000n, 3000n],
    );
    expect(recipients.map((r) => [r.address, r.amount.raw, r.isChange])).toEqual([
      [receiving, 1000n, false],
      [change, 2000n, true],
      [outside, 3000n, false],
    ]);
    const own = recipients.slice(0, 2);
    const input = await keyed(receiving);
    // Both recipients are the wallet's, so the record reads as sent to self. The 3,000 paid out of
    // 50,000,000 shows that this step does not judge the fee; that is prepareSend's part.
    const toSelf = await wallet.buildTransaction({
      inputsWithKeys: [input],
      txData: new TxData({ recipients: own }),
    });
    expect(toSelf.tempTx!.type).toBe(TransactionType.sentToSelf);
    expect(versionOf(toSelf.raw!)).toBe(coin.transactionVersion);
    // The same input and recipients, with PayNym data added: that data alone turns the type to
    // outgoing.
    const paynym = await wallet.buildTransaction({
      inputsWithKeys: [input],
      txData: new TxData({ recipients: own, paynymAccountLite: { code: "PM8T" } }),
    });
    expect(paynym.tempTx!.type).toBe(TransactionType.outgoing);
  });

  it("builds an MWEB send at version 2 with no record of its own, and refuses one spending a legacy output", async () => {
    const g = Buffer.from(
      "0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798",
      "hex",
    );
    const prefix = coin.networkParams.mwebBech32Prefix;
    // The data part is a version word of 0 followed by two 33-byte keys, the same one twice. Those
    // 66 bytes make 106 words, beyond the usual 90-character limit of bech32, so the limit is
    // switched off by the last argument.
    const mweb = bech32.encode(prefix, [0, ...bech32.toWords(Buffer.concat([g, g]))], false);
    const pegIn = new TxData({
      type: TxType.mwebPegIn,
      recipients: [new TxRecipient(mweb, new Amount(1000n, 8), false, AddressType.mweb)],
    });
    const built = await wallet.buildTransaction({
      inputsWithKeys: [await keyed(receiving)],
      txData: pegIn,
    });
    expect(versionOf(built.raw!)).toBe(2);
    // No record of the send is made here, so callers have to cope with null for this transaction
    // type.
    expect(built.tempTx).toBeNull();

    // BIP44 addresses are of the legacy kind, whose inputs carry no witness. It is stored first
    // because the signing keys are looked up through the stored record.
    const legacy = await wallet.generateNextReceivingAddress(DerivePathType.bip44);
    const id = await env.mainDB.putAddress(legacy);
    try {
      await expect(
        wallet.buildTransaction({ inputsWithKeys: [await keyed(legacy.value)], txData: pegIn }),
      ).rejects.toThrow("Found non witness input in mweb tx");
    } finally {
      // Removed so that the later cases do not meet an extra legacy receiving address.
      await env.mainDB.database.writeTxn(() => env.mainDB.addresses.delete(id));
    }
  });
});

describe("fee estimate for an amount", () => {
  it("walks outputs in order and charges the two-output fee when the change is worth keeping", async () => {
    await holding(utxo(10_000n), utxo(20_000n));
    // The seeded outputs sit at height 1. Whether they count as confirmed depends on the height
    // the wallet has cached.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    const a = (raw: bigint) => new Amount(raw, 8);
    await WalletInfoUpdates.updateBalance(
      wallet.info,
      new Balance(a(30_000n), a(30_000n), a(0n), a(0n)),
      env.mainDB,
    );
    // One output costs 250 and two cost 300, so each result tells which of the two shapes the
    // estimate settled on.
    const rough = vi
      .spyOn(wallet, "roughFeeEstimate")
      .mockImplementation((_inputs, outputs) => a(outputs === 1 ? 250n : 300n));
    try {
      // 10,000 does not cover 25,000, so both outputs are taken. The 5,000 left over pays the 300
      // and still leaves change well worth an output.
      expect((await wallet.estimateFeeFor(a(25_000n), 1000n)).raw).toBe(300n);
      // Zero, and in the next line more than the 30,000 held, still get an answer, the two-output
      // fee, instead of an error.
      expect((await wallet.estimateFeeFor(a(0n), 1000n)).raw).toBe(300n);
      expect((await wallet.estimateFeeFor(a(40_000n), 1000n)).raw).toBe(300n);
      // The whole balance: the fee is what a sweep of every output leaves out.
      expect((await wallet.estimateFeeFor(a(30_000n), 1000n)).raw).toBe(250n);
    } finally {
      rough.mockRestore();
    }
  });

  // A rough fee that grows with the inputs, so that how many the walk took shows in the answer:
  // 100 a input and 50 a output; the outputs are 400, 10 000 and 20 000 in database order.
  it.each([
    ["nothing", 0n, 200n],
    ["a negative amount", -5n, 200n],
    ["more than the balance", 30_401n, 200n],
    ["the whole balance", 30_400n, 350n],
    ["an amount leaving a surplus under the dust limit", 1n, 399n],
    ["an amount leaving just the one-output fee", 250n, 150n],
    ["an amount that needs a second output", 5_000n, 300n],
    // Met exactly, the amount leaves nothing for the fee: the walk goes on to the next output.
    ["an amount two outputs meet exactly", 10_400n, 400n],
  ])("estimates %s by its inputs", async (_, raw, fee) => {
    await holding(utxo(400n), utxo(10_000n), utxo(20_000n));
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    // Run after the height is cached, so that the three outputs make up the 30,400 that the
    // whole-balance row asks for.
    await wallet.updateBalance();
    const a = (v: bigint) => new Amount(v, 8);
    // For an amount of 1 the first output leaves 399. Its one-output fee is 150, and the remaining
    // 249 is too little for change, so the full 399 is the fee. For 250 the same output leaves
    // exactly 150, the one-output fee itself.
    const rough = vi
      .spyOn(wallet, "roughFeeEstimate")
      .mockImplementation((inputs, outputs) => a(100n * BigInt(inputs) + 50n * BigInt(outputs)));
    try {
      // 5,000 needs 400 + 10,000: two inputs and two outputs, 300. For 10,400 those two leave
      // nothing, so the third joins, and three inputs with two outputs cost 400. The whole 30,400
      // goes out as three inputs and one output, 350.
      expect((await wallet.estimateFeeFor(a(raw), 1000n)).raw).toBe(fee);
    } finally {
      rough.mockRestore();
    }
  });

  it("leaves out an output a send has spent while the server still lists it", async () => {
    // Between a broadcast and the server's listing the spent output stays stored, marked
    // used; the balance leaves it out, and so must the estimate.
    await holding(utxo(3_000n, { used: true }), utxo(10_000n));
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    await wallet.updateBalance();
    const a = (raw: bigint) => new Amount(raw, 8);
    // The used 3,000 is out of the balance. Were the estimate to count it, it would compare 13,000
    // of outputs with a balance of 10,000.
    expect(wallet.info.cachedBalance.spendable.raw).toBe(10_000n);
    const rough = vi
      .spyOn(wallet, "roughFeeEstimate")
      .mockImplementation((inputs, outputs) => a(100n * BigInt(inputs) + 50n * BigInt(outputs)));
    try {
      // The whole balance is one output swept to one: not a fee below zero.
      expect((await wallet.estimateFeeFor(a(10_000n), 1000n)).raw).toBe(150n);
      // One input covers it, with change.
      expect((await wallet.estimateFeeFor(a(5_000n), 1000n)).raw).toBe(200n);
    } finally {
      rough.mockRestore();
    }
  });
});

describe("broadcast", () => {
  it("fails, and leaves the outputs spendable, when the server answers another txid", async () => {
    await holding(utxo(50_000_000n));
    const prepared = await wallet.prepareSend({ txData: send(1_000_000n) });
    // The server claims success but names another transaction, so its answer does not prove that
    // this send was accepted.
    fixture.fault = {
      kind: "result",
      value: "00".repeat(32),
      method: "blockchain.transaction.broadcast",
    };
    await expect(wallet.confirmSend({ txData: prepared })).rejects.toThrow(
      "not the transaction's id",
    );
    // The mark is still null: it was never set, so the coin can be offered again at once.
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => u.used),
    ).toEqual([null]);
  });

  it("takes a send offered again after it was mined as sent, not as failed", async () => {
    // The first offer's answer was lost and the send went into a block meanwhile: told it
    // failed, the user would pay again.
    await holding();
    const funding = await chain.fund(receiving, 3_000_000n);
    await chain.mine(1);
    await fixture.sync();
    // The listing follows the address's status, which the server tells when it has seen it.
    await expect
      .poll(
        async () => {
          // Polled, since an update made before the server's notice would find the address
          // unchanged and list nothing new.
          await wallet.updateUTXOs();
          return env.mainDB
            .getUTXOs(wallet.walletId)
            .findAll()
            .some((u) => u.txid === funding);
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const prepared = await wallet.prepareSend({ txData: send(1_000_000n) });
    // Sent through the node behind the wallet's back and mined, so that the wallet's own broadcast
    // below offers a transaction already in a block. The wallet knows nothing of it at this point.
    await chain.rpc("sendrawtransaction", [prepared.raw]);
    await chain.mine(1);
    const sent = await wallet.confirmSend({ txData: prepared });
    // The wallet settles on the id it had worked out for itself when it prepared the send.
    expect([sent.txid, sent.txHash]).toEqual([prepared.tempTx!.txid, prepared.tempTx!.txid]);
    // The wallet may hold outputs of the cases before this one: every input the send took.
    const spent = prepared.usedUTXOs!.map((u) => (u as StandardInput).utxo.outpointKey);
    // Checked in two places: on the outputs returned with the send, and further down on the stored
    // records. Only the stored mark keeps a later send from picking the same coins.
    expect(sent.usedUTXOs!.map((u) => (u as StandardInput).utxo.used)).toEqual(
      spent.map(() => true),
    );
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => spent.includes(u.outpointKey))
        .map((u) => u.used),
    ).toEqual(spent.map(() => true));
  });

  it("completes a broadcast send whose change cannot be stored ahead of the listing", async () => {
    await holding(utxo(50_000_000n));
    const prepared = await wallet.prepareSend({ txData: send(1_000_000n) });
    // The seeded coin is not on the chain, so the node would turn this send down. The fixture
    // answers with the right txid in its place, which is what an accepted broadcast looks like.
    fixture.fault = {
      kind: "result",
      value: prepared.tempTx!.txid,
      method: "blockchain.transaction.broadcast",
    };
    // This check is needed to store the change before the server lists it. Failing it stops that
    // one step, while the transaction is already out and cannot be called back.
    const check = vi.spyOn(wallet, "checkBlockUTXO").mockRejectedValue(new Error("no indexer"));
    try {
      const sent = await wallet.confirmSend({ txData: prepared });
      expect(sent.txid).toBe(prepared.tempTx!.txid);
    } finally {
      check.mockRestore();
    }
    // A single record, the spent coin, marked used. The change is not stored yet and is left for a
    // later listing to bring.
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => u.used),
    ).toEqual([true]);
  });
});

/**
 * A send of the wallet paying 59,000 out with the given change, at 10 units per vbyte: one
 * segwit input and two segwit outputs make 141 vbytes, as its replacement does.
 */
function oldTx(
  changeValue: bigint,
  input: { sequence?: number; walletOwns?: boolean; vSize?: number } = {},
): TransactionV2 {
  // The 1,410 is the fee of the old send, 141 bytes at 10 units. With a change of 10,000 the input
  // is 70,410. The figure stays the same when a case gives another vSize.
  const inputValue = 59_000n + changeValue + 1_410n;
  return new TransactionV2({
    walletId: wallet.walletId,
    blockHash: null,
    hash: "ef".repeat(32),
    txid: "ef".repeat(32),
    timestamp: 1,
    height: null,
    version: 1,
    inputs: [
      InputV2.create({
        outpoint: new OutpointV2("12".repeat(32), 0),
        addresses: [receiving],
        valueStringSats: inputValue.toString(),
        sequence: input.sequence ?? 0xfffffff5,
        walletOwns: input.walletOwns ?? true,
      }),
    ],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: "00",
        valueStringSats: "59000",
        addresses: [outside],
        walletOwns: false,
      }),
      OutputV2.create({
        scriptPubKeyHex: "00",
        valueStringSats: changeValue.toString(),
        addresses: [change],
        walletOwns: true,
      }),
    ],
    type: TransactionType.outgoing,
    subType: TransactionSubType.none,
    otherData: JSON.stringify({ vSize: input.vSize ?? 141 }),
  });
}

describe("replace-by-fee", () => {
  it("cancels the pending sends that spend the boosted send's outputs only when agreed, and pays their fees", async () => {
    await holding();
    const old = oldTx(10_000n);
    // A pending send with one input, taken from the given output of its parent, and one output
    // paid away. The fee is what lies between 10,000 and that output.
    const spending = (txid: string, parent: string, vout: number, fee: bigint) =>
      new TransactionV2({
        ...old,
        txid,
        hash: txid,
        inputs: [
          InputV2.create({
            outpoint: new OutpointV2(parent, vout),
            addresses: [change],
            valueStringSats: "10000",
            walletOwns: true,
            sequence: 0xfffffff5,
          }),
        ],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: "00",
            valueStringSats: (10_000n - fee).toString(),
            addresses: [outside],
            walletOwns: false,
          }),
        ],
      });
    const child = spending("c1".repeat(32), old.txid, 1, 300n);
    // Spends the child, not the boosted send, so it is found only by following the chain of spends
    // one step further.
    const grandchild = spending("c2".repeat(32), child.txid, 0, 200n);
    const unrelated = spending("c3".repeat(32), "99".repeat(32), 0, 100n);
    // Stored with the grandchild ahead of the child, so a single pass in stored order would miss
    // it.
    await env.mainDB.updateOrPutTransactionV2s([old, grandchild, child, unrelated]);
    try {
      expect(
        RbfInterface.pendingDependents(wallet, old)
          .map((t) => t.txid)
          .sort(),
      ).toEqual([child.txid, grandchild.txid].sort());
      // Agreeing to the child alone is not enough: the error names the grandchild, so the user
      // learns exactly what else would be cancelled.
      await expect(
        wallet.prepareRbfSend({ oldTransaction: old, newRate: 20, acceptedCancels: [child.txid] }),
      ).rejects.toThrow(
        `Raising this fee cancels a pending send of this wallet that spends its change (${grandchild.txid}); it must be agreed to first`,
      );
      // At a rate of 11 the replacement's 141 bytes would cost 1,551. Replacing three sends takes
      // their fees together, 1,410 + 300 + 200 = 1,910, plus 1 unit for each byte, 2,051 in all,
      // so the fee has to go above the chosen rate.
      const bumped = await wallet.prepareRbfSend({
        oldTransaction: old,
        newRate: 11,
        acceptedCancels: [child.txid, grandchild.txid],
      });
      // The old fee and both cancelled sends' fees, and relay for its own size.
      expect(bumped.fee!.raw).toBeGreaterThanOrEqual(1_410n + 300n + 200n + BigInt(bumped.vSize!));
    } finally {
      // These records are pending sends of the shared wallet and would count as dependents in the
      // later replacement cases, which reuse the same txid.
      await env.mainDB.database.writeTxn(() => {
        for (const t of [old, grandchild, child, unrelated]) {
          const stored = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
            t.txid,
            wallet.walletId,
          ]);
          if (stored !== null) env.mainDB.transactionV2s.delete(stored.id!);
        }
      });
    }
  });

  it("tells which sends can be boosted: one signalling input is enough, every input must be the wallet's", async () => {
    await holding();
    const base = oldTx(10_000n);
    const withInputs = (inputs: readonly InputV2[], outputs = base.outputs) =>
      new TransactionV2({ ...base, inputs, outputs });
    const input = (vout: number, sequence: number, walletOwns = true) =>
      InputV2.create({
        outpoint: new OutpointV2("12".repeat(32), vout),
        addresses: [receiving],
        valueStringSats: "40000",
        sequence,
        walletOwns,
      });
    const refusal = (t: TransactionV2) => RbfInterface.boostRefusal(wallet, t);
    // The first input does not signal but the second does, which is enough for the whole
    // transaction under BIP125.
    expect(refusal(withInputs([input(0, 0xfffffffe), input(1, 0xfffffff5)]))).toBeNull();
    expect(refusal(withInputs([input(0, 0xfffffffe), input(1, 0xffffffff)]))).toMatch(
      "did not signal",
    );
    // Both inputs signal, yet one is not the wallet's: it could not sign that input again in a
    // replacement.
    expect(refusal(withInputs([input(0, 0xfffffff5), input(1, 0xfffffff5, false)]))).toMatch(
      "Not every input",
    );
    // Without change or other coins, only a send of everything to one recipient can pay more.
    const [paid] = base.outputs;
    // A single recipient and no change: the higher fee can come out of the amount, so this one is
    // allowed even with an empty wallet.
    expect(refusal(withInputs(base.inputs, [paid!]))).toBeNull();
    // With two recipients it is not clear whose amount should shrink, and no other coin is there
    // to pay.
    expect(refusal(withInputs(base.inputs, [paid!, paid!]))).toMatch("no change");
    expect(refusal(withInputs(base.inputs, [paid!, base.outputs[1]!, base.outputs[1]!]))).toMatch(
      "more than one change output",
    );
    // A spare confirmed coin changes the answer for the same two-recipient send, because the fee
    // can now come from outside the transaction.
    await holding(utxo(5_000_000n));
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    expect(refusal(withInputs(base.inputs, [paid!, paid!]))).toBeNull();
  });

  it("takes the higher fee from the change, keeping the inputs and recipients", async () => {
    await holding();
    // The new fee is 141 × 20 = 2,820, which is 1,410 more than before. That difference leaves the
    // change, so 10,000 becomes 8,590 and the recipient still gets 59,000.
    const bumped = await wallet.prepareRbfSend({ oldTransaction: oldTx(10_000n), newRate: 20 });
    expect(bumped.recipients?.map((r) => [r.address, r.amount.raw])).toEqual([
      [outside, 59_000n],
      [change, 8_590n],
    ]);
    expect((bumped.usedUTXOs as StandardInput[]).map((i) => i.utxo.txid)).toEqual([
      "12".repeat(32),
    ]);
    expect(bumped.fee?.raw).toBe(2_820n);
    // Change that comes first keeps its place and its address.
    const base = oldTx(10_000n);
    // With change in first place, code that took the last output for change would reduce the
    // recipient's amount instead.
    const changeFirst = new TransactionV2({
      ...base,
      outputs: [base.outputs[1]!, base.outputs[0]!],
    });
    const reordered = await wallet.prepareRbfSend({ oldTransaction: changeFirst, newRate: 20 });
    expect(reordered.recipients?.map((r) => [r.address, r.amount.raw, r.isChange])).toEqual([
      [change, 8_590n, true],
      [outside, 59_000n, false],
    ]);
  });

  it("pays at least the old fee plus relay for its own size", async () => {
    await holding();
    // A rate of 11 gives 1,551 on 141 bytes, which is exactly the old 1,410 plus 1 unit for each
    // byte. Nodes turn down a replacement that pays less than that sum.
    const bumped = await wallet.prepareRbfSend({ oldTransaction: oldTx(10_000n), newRate: 11 });
    expect(bumped.fee!.raw).toBeGreaterThanOrEqual(1_410n + BigInt(bumped.vSize!));
    // Fee, recipient and change add up to the old input, so no value appears or is lost in the
    // replacement.
    expect(bumped.fee!.raw + 59_000n + bumped.recipients![1]!.amount.raw).toBe(70_410n);
  });

  it("pays the rate chosen on its own size when it comes out larger than the send it replaces", async () => {
    await holding();
    // The old send's signatures were a byte shorter than the replacement's.
    const bumped = await wallet.prepareRbfSend({
      oldTransaction: oldTx(10_000n, { vSize: 140 }),
      newRate: 30,
    });
    expect(bumped.vSize).toBe(141);
    expect(bumped.fee?.raw).toBe(4_230n);
  });

  it("replaces a send of everything to one recipient by one paying the higher fee out of the amount", async () => {
    await holding();
    const base = oldTx(0n);
    // 60 410 in, 59 000 out: a fee of 1 410 on 141 bytes.
    const everything = new TransactionV2({ ...base, outputs: [base.outputs[0]!] });
    const bumped = await wallet.prepareRbfSend({ oldTransaction: everything, newRate: 20 });
    expect(bumped.recipients!.map((r) => [r.address, r.isChange])).toEqual([[outside, false]]);
    // The amount and the fee share the 60,410 of the only input, so whatever the fee gains the
    // recipient loses.
    expect(bumped.recipients![0]!.amount.raw + bumped.fee!.raw).toBe(60_410n);
    expect(bumped.fee!.raw).toBeGreaterThanOrEqual(BigInt(20 * bumped.vSize!));
    expect((bumped.usedUTXOs as StandardInput[]).map((i) => i.utxo.txid)).toEqual([
      "12".repeat(32),
    ]);
    // A rate that beats the old fee but not by relay for its own size is raised until it does.
    const barely = await wallet.prepareRbfSend({ oldTransaction: everything, newRate: 13 });
    expect(barely.fee!.raw).toBeGreaterThanOrEqual(1_410n + BigInt(barely.vSize!));
  });

  it("carries the replaced send's note into the replacement, whether the fee comes from change or the amount", async () => {
    await holding();
    const base = oldTx(10_000n);
    // The same txid, paying everything to one recipient: 60 410 in, 59 000 out.
    const everything = new TransactionV2({ ...oldTx(0n), outputs: [base.outputs[0]!] });
    const note = new TransactionNote(wallet.walletId, base.txid, "rent for March");
    await env.mainDB.putTransactionNote(note);
    try {
      // The two shapes take the fee from different places, the change and the amount sent, and the
      // note has to survive both. They share a txid, so one stored note serves for both.
      for (const old of [base, everything]) {
        const bumped = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 20 });
        expect(bumped.note).toBe("rent for March");
      }
    } finally {
      await env.mainDB.database.writeTxn(() => env.mainDB.transactionNotes.delete(note.id!));
    }
    // A send without a note gets none, not another send's.
    expect((await wallet.prepareRbfSend({ oldTransaction: base, newRate: 20 })).note).toBe("");
  });

  it("drops change that would be dust, adds outputs when change runs out, and refuses no rise", async () => {
    await holding();
    // Coins a bump may add must be confirmed at the height the wallet knows.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    // The extra 1,410 leaves 190 of the 1,600 in change, which is dust. The output is dropped, and
    // the 190 goes to the fee.
    const noChange = await wallet.prepareRbfSend({ oldTransaction: oldTx(1_600n), newRate: 20 });
    expect(noChange.recipients?.map((r) => r.address)).toEqual([outside]);
    // Old fee and change together are 1,910. Even without a change output the transaction would
    // need about 2,200 at a rate of 20, and no other coin is stored.
    await expect(
      wallet.prepareRbfSend({ oldTransaction: oldTx(500n), newRate: 20 }),
    ).rejects.toThrow("Insufficient funds to pay for increased fee");
    await holding(utxo(30_000n));
    const added = await wallet.prepareRbfSend({ oldTransaction: oldTx(500n), newRate: 20 });
    expect((added.usedUTXOs as StandardInput[]).length).toBe(2);
    // The largest coin first: it alone pays, where the small one would not.
    await holding(utxo(1_000n), utxo(30_000n), utxo(2_000n));
    const largest = await wallet.prepareRbfSend({ oldTransaction: oldTx(500n), newRate: 20 });
    // The replaced send's own input comes first and is cut off by the slice. A single added coin
    // shows that neither of the small ones was tried ahead of the large one.
    expect((largest.usedUTXOs as StandardInput[]).map((i) => i.value).slice(1)).toEqual([30_000n]);
    // The old send already pays 10 per byte, so this gives the same 1,410. The rate of 5 below
    // would give 705, less than the old fee, and gets an error of its own.
    await expect(
      wallet.prepareRbfSend({ oldTransaction: oldTx(10_000n), newRate: 10 }),
    ).rejects.toThrow("New fee in RBF has not changed at all");
    await expect(
      wallet.prepareRbfSend({ oldTransaction: oldTx(10_000n), newRate: 5 }),
    ).rejects.toThrow("Negative new fee in RBF found");
  });

  it("pays a send without change more from another coin, whose change goes back to the wallet", async () => {
    await holding(utxo(30_000n));
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    // 60 410 in, 59 000 to one recipient: with a coin to add, the amount sent stays whole.
    const base = oldTx(0n);
    const noChange = new TransactionV2({ ...base, outputs: [base.outputs[0]!] });
    // The same kind of send gave up part of its amount in an earlier case, where the wallet held
    // nothing else. With a coin to add, the recipient's amount is left alone.
    const bumped = await wallet.prepareRbfSend({ oldTransaction: noChange, newRate: 20 });
    expect((bumped.usedUTXOs as StandardInput[]).map((i) => i.value)).toEqual([60_410n, 30_000n]);
    expect(bumped.recipients?.map((r) => [r.address, r.isChange])).toEqual([
      [outside, false],
      [change, true],
    ]);
    expect(bumped.recipients![0]!.amount.raw).toBe(59_000n);
    expect(bumped.fee!.raw).toBeGreaterThanOrEqual(BigInt(20 * bumped.vSize!));
    // 60,410 + 30,000 went in, so fee, recipient and change have to come to 90,410.
    expect(bumped.fee!.raw + 59_000n + bumped.recipients![1]!.amount.raw).toBe(90_410n);
  });

  it("leaves out a coin that would keep the change only by costing more than the change is worth", async () => {
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, await chain.height(), env.mainDB);
    // The bump leaves 3 010 - 2 820 = 190 of change: dust, so it goes to the fee. A coin that
    // pays its own input (1 500) or even keeps change (30 000) would cost more than that.
    const old = oldTx(1_600n);
    for (const spare of [1_500n, 30_000n]) {
      // A further input takes about 68 bytes, some 1,360 units at a rate of 20. Spending that to
      // rescue 190 of change would leave the wallet poorer, whatever the spare coin is worth.
      await holding(utxo(spare));
      const bumped = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 20 });
      expect((bumped.usedUTXOs as StandardInput[]).map((i) => i.value)).toEqual([62_010n]);
      expect(bumped.recipients?.map((r) => r.address)).toEqual([outside]);
      expect(bumped.fee?.raw).toBe(3_010n);
    }
  });

  it.each([
    [{ sequence: 0xfffffffe }, "did not signal that it may be replaced"],
    [{ sequence: 0xffffffff }, "did not signal that it may be replaced"],
    [{ walletOwns: false }, "Not every input of this transaction is this wallet's"],
  ])("refuses to replace a send that BIP125 or its inputs rule out: %o", async (input, why) => {
    await holding();
    const tx = oldTx(10_000n, input);
    // The check on its own and the actual attempt must give the same reason, so a screen that asks
    // first does not promise something the send then refuses.
    expect(RbfInterface.replacementRefusal(tx)).toMatch(why);
    await expect(wallet.prepareRbfSend({ oldTransaction: tx, newRate: 20 })).rejects.toThrow(why);
    // 0xfffffffd is the highest sequence that still signals, one below the first row's value.
    expect(RbfInterface.replacementRefusal(oldTx(10_000n, { sequence: 0xfffffffd }))).toBeNull();
  });
});

describe("replacement broadcast", () => {
  // A replacement spends an input the wallet no longer stores next to one it does. Marking them
  // must update the stored record and must not bring the old input back as if it were held.
  it("marks only the stored outputs used, storing none of the replaced send's spent inputs", async () => {
    await holding(utxo(30_000n));
    const replaced = oldTx(500n);
    const bumped = await wallet.prepareRbfSend({ oldTransaction: replaced, newRate: 20 });
    expect((bumped.usedUTXOs as StandardInput[]).length).toBe(2);
    // The server takes the replacement without relaying it: its replaced input is made up.
    fixture.fault = {
      kind: "result",
      value: bumped.tempTx!.txid,
      method: "blockchain.transaction.broadcast",
    };
    await wallet.confirmSend({ txData: bumped });
    const stored = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const txid = bumped.tempTx!.txid;
    // Leaving aside the replacement's own output, only the seeded coin is there. The replaced
    // send's input is absent.
    expect(stored.filter((u) => u.txid !== txid).map((u) => [u.txid, u.value, u.used])).toEqual([
      ["ab".repeat(32), 30_000n, true],
    ]);
    // Its change is the wallet's at once.
    expect(stored.filter((u) => u.txid === txid).map((u) => u.used ?? false)).toEqual([false]);
  });
});

describe("rescan", () => {
  it("replaces the stored chain data on a rescan only; a first restore keeps it", async () => {
    // An output the chain never had: only a rescan's wipe removes it.
    await holding(utxo(50_000_000n));
    // The wallet's refresh is stubbed, so what is counted after each restore is the work of the
    // restore itself and not of a listing that follows it.
    await wallet.recover({ isRescan: false });
    expect(env.mainDB.getUTXOs(wallet.walletId).count()).toBe(1);
    await wallet.recover({ isRescan: true });
    expect(env.mainDB.getUTXOs(wallet.walletId).count()).toBe(0);
    const values = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => a.value);
    // The wipe removed the addresses too, so these two are back because the rescan derived and
    // stored them again.
    expect(values).toContain(receiving);
    expect(values).toContain(change);
  });

  it("keeps the stored data when the scan fails", async () => {
    await holding(utxo(50_000_000n));
    const before = env.mainDB.getAddresses(wallet.walletId).count();
    // Every history request fails, so the scans throw. The wipe comes after the scans in the same
    // routine and is therefore never reached.
    fixture.fault = {
      kind: "error",
      code: -32603,
      message: "down",
      method: "blockchain.scripthash.get_history",
    };
    await expect(wallet.recover({ isRescan: true })).rejects.toThrow();
    expect(env.mainDB.getAddresses(wallet.walletId).count()).toBe(before);
    expect(env.mainDB.getUTXOs(wallet.walletId).count()).toBe(1);
    expect(
      env.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .some((a) => a.subType === AddressSubType.change),
    ).toBe(true);
  });
});

describe("gap scans", () => {
  // One fresh phrase, paid on three chains: BIP84 receiving at 0 and 40, BIP84 change at 55
  // only, BIP49 receiving at 9 (the one batched reading ends with a gap of exactly 50).
  const paid: [DerivePathType, number, number][] = [
    [DerivePathType.bip84, 0, 0],
    [DerivePathType.bip84, 0, 40],
    [DerivePathType.bip84, 1, 55],
    [DerivePathType.bip49, 0, 9],
  ];
  // A phrase no other case uses, since a stray payment to any address of these chains would move
  // the numbers expected below.
  const phrase = generateMnemonic(wordlist);
  const root = () => Bip32Utils.getBip32RootSync(phrase, "", coin.networkParams);
  // Derives the address straight from the phrase, apart from the wallet's own scanning, so that it
  // can serve as the expected value.
  const addressOf = (type: DerivePathType, chainIndex: number, index: number) =>
    coin
      .getAddressForPublicKey(
        new Uint8Array(
          root().derivePath(coin.constructDerivePath(type, chainIndex, index)).publicKey,
        ),
        type,
      )
      .address.toString();
  let w: LitecoinWallet;

  beforeAll(async () => {
    w = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: phrase,
      mnemonicPassphrase: "",
    })) as LitecoinWallet;
    // Pays all four addresses together and mines once. The scans below only read, so one funding
    // serves every row.
    await chain.fundMany(new Map(paid.map(([t, c, i]) => [addressOf(t, c, i), 1_000_000n])));
    await chain.mine(1);
    await fixture.sync();
  }, 60_000);

  afterAll(async () => {
    await w?.exit();
  });

  it.each([
    // The linear scan stops 50 unused past the last used one and keeps the used only.
    { form: "linear", type: DerivePathType.bip84, chainIndex: 0, used: [0, 40], index: 91 },
    // A first use past the gap is never reached.
    { form: "linear", type: DerivePathType.bip84, chainIndex: 1, used: [], index: 50 },
    { form: "linear", type: DerivePathType.bip49, chainIndex: 0, used: [9], index: 60 },
  ])(
    "$form over $type.name chain $chainIndex: used $used, first index not read $index",
    async ({ type, chainIndex, used, index }) => {
      // Index 40 is the last one used in the first row, so the scan reads 41 to 90 and stops at
      // 91. On the change chain, indexes 0 to 49 are unused, and the payment at 55 is out of
      // reach.
      const result = await w.checkGapsLinearly(root(), type, chainIndex);
      expect(result.addresses.map((a) => a.derivationIndex)).toEqual(used);
      expect(result.addresses.map((a) => a.value)).toEqual(
        used.map((i) => addressOf(type, chainIndex, i)),
      );
      // The linear form reports the first index it did not read, while the batched form below
      // reports the highest used one. Code that handles both results must not treat the two
      // numbers as the same thing.
      expect(result.index).toBe(index);
    },
  );

  it.each([
    // Read by twelves, the gap checked between batches: the batch at 96 is not read.
    { type: DerivePathType.bip84, chainIndex: 0, read: 96, index: 40 },
    // The gap is 48 after the fourth batch, so the fifth finds index 55.
    { type: DerivePathType.bip84, chainIndex: 1, read: 108, index: 55 },
    // After the fifth batch the gap is exactly 50: the scan stops there.
    { type: DerivePathType.bip49, chainIndex: 0, read: 60, index: 9 },
    // Nothing used: the first batch leaves 12, so five batches are read.
    { type: DerivePathType.bip44, chainIndex: 0, read: 60, index: 0 },
  ])(
    "batched over $type.name chain $chainIndex: reads $read addresses, highest used $index",
    async ({ type, chainIndex, read, index }) => {
      // In the first row 96 addresses leave 55 unused after index 40, while 84 leave only 43. In
      // the second, the use at 55 falls in the batch from 48 to 59; 96 read then leave 40 unused,
      // so one more batch brings it to 108.
      const result = await w.checkGapsBatched(12, root(), type, chainIndex);
      // Unlike the linear form, every address read comes back, used or not, in index order. That
      // is why the position in the list can be used as the derivation index below.
      expect(result.addresses.map((a) => a.derivationIndex)).toEqual(
        Array.from({ length: read }, (_, i) => i),
      );
      expect(result.addresses[index]!.value).toBe(addressOf(type, chainIndex, index));
      expect(result.addresses[index]!.derivationPath?.value).toBe(
        coin.constructDerivePath(type, chainIndex, index),
      );
      expect(result.addresses[index]!.subType).toBe(
        chainIndex === 0 ? AddressSubType.receiving : AddressSubType.change,
      );
      expect(result.index).toBe(index);
    },
  );
});

describe("a rescan with address reuse on", () => {
  /** The p2wpkh receiving address of a phrase at an index. */
  const receivingOf = (phrase: string, index: number) => {
    const key = Bip32Utils.getBip32RootSync(phrase, "", coin.networkParams).derivePath(
      coin.constructDerivePath(DerivePathType.bip84, 0, index),
    );
    return coin
      .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip84)
      .address.toString();
  };

  // Scans that read one address at a time (the engine's form while a server's handshake has
  // not settled) come back empty for every scheme with no history: here all but BIP84.
  it.each([
    { paid: [0, 1], stored: [0, 1] },
    // A wallet the wipe left with no receiving address at all gets its first one back.
    { paid: [], stored: [0] },
  ])(
    "with receiving addresses $paid paid, keeps $stored and shows the same one",
    async ({ paid, stored }) => {
      // A phrase of its own per row, as the payments of one row would otherwise count as used
      // addresses in the next.
      const phrase = generateMnemonic(wordlist);
      const w = (await WalletFactory.create({
        ...env,
        walletInfo: newWalletInfo(coin, { otherData: { [WalletInfoKeys.reuseAddressKey]: true } }),
        mnemonic: phrase,
        mnemonicPassphrase: "",
      })) as LitecoinWallet;
      await w.init();
      // The row without payments skips the chain altogether: its wallet has no history in any
      // scheme.
      if (paid.length > 0) {
        await chain.fundMany(new Map(paid.map((i) => [receivingOf(phrase, i), 1_000_000n])));
        await chain.mine(1);
        await fixture.sync();
      }
      // Taken before the rescan, as this is the address the user is giving out and it must outlast
      // the wipe.
      const shown = w.info.cachedReceivingAddress;
      // Forces the linear form, which gives back used addresses only. Schemes without history then
      // return nothing at all, and that is what would trigger the check that moves the receiving
      // address on.
      vi.spyOn(w, "serverCanBatch").mockResolvedValue(false);
      try {
        await w.recover({ isRescan: true });
        // Refresh is not stubbed on this wallet, so the one a restore starts in the background
        // must be over before the records are read.
        await refreshSettled(w);
        const receiving = env.mainDB
          .getAddresses(w.walletId)
          .findAll()
          .filter((a) => a.subType === AddressSubType.receiving && a.type === AddressType.p2wpkh);
        // For the paid row, an index of 2 here would mean that the address had been moved on
        // despite the setting. For the unpaid row, the linear scan stored nothing, so index 0 was
        // put back by the check.
        expect(receiving.map((a) => a.derivationIndex).sort()).toEqual(stored);
        expect(w.info.cachedReceivingAddress).toBe(shown);
        expect(receiving.map((a) => a.value)).toContain(shown);
      } finally {
        await w.exit();
      }
    },
  );
});

describe("a restore over a batching server", () => {
  // A batched scan hands back every address it read, used or not: what says a scheme found
  // nothing is that none of them has a history. Only BIP84 is used here, so the other
  // schemes' scans are empty and the address checks run with the restore, not later.
  it("leaves the wallet on unused receiving and change addresses, without waiting for a refresh", async () => {
    const phrase = generateMnemonic(wordlist);
    const w = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: phrase,
      mnemonicPassphrase: "",
    })) as LitecoinWallet;
    const root = Bip32Utils.getBip32RootSync(phrase, "", coin.networkParams);
    const addressAt = (chainIndex: number, index: number) =>
      coin
        .getAddressForPublicKey(
          new Uint8Array(
            root.derivePath(coin.constructDerivePath(DerivePathType.bip84, chainIndex, index))
              .publicKey,
          ),
          DerivePathType.bip84,
        )
        .address.toString();
    // Receiving 0 and 1 and change 0 are used, so the first unused ones are receiving 2 and change
    // 1.
    await chain.fundMany(
      new Map([
        [addressAt(0, 0), 1_000_000n],
        [addressAt(0, 1), 1_000_000n],
        [addressAt(1, 0), 1_000_000n],
      ]),
    );
    await chain.mine(1);
    await fixture.sync();
    // With refresh doing nothing, the addresses asserted below can only have been reached by the
    // restore itself.
    vi.spyOn(w, "refresh").mockResolvedValue();
    try {
      // Confirms the batched form is the one under test; in the linear form, empty scans look
      // different and are recognised by other means.
      expect(await w.serverCanBatch()).toBe(true);
      await w.recover({ isRescan: false });
      expect((await w.getCurrentReceivingAddress())?.value).toBe(addressAt(0, 2));
      // The cached address has to follow the stored one, or the wallet would go on showing an
      // address that has been paid.
      expect(w.info.cachedReceivingAddress).toBe(addressAt(0, 2));
      expect((await w.getCurrentChangeAddress())?.value).toBe(addressAt(1, 1));
    } finally {
      await w.exit();
    }
  });
});

describe("view-only restore", () => {
  it("scans from one extended public key, storing addresses without paths", async () => {
    const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
    // The account key without its private part. The path is given along with it, because the
    // restore scans only the schemes whose derivation paths begin with that path.
    const xpub = root.derivePath("m/84'/1'/0'").neutered().toBase58();
    const viewOnly = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, { viewOnlyType: ViewOnlyWalletType.xPub.index }),
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([new XPub("m/84'/1'/0'", xpub)]),
    })) as LitecoinWallet;
    await viewOnly.recover({ isRescan: false });
    const stored = env.mainDB.getAddresses(viewOnly.walletId).findAll();
    // Nothing used: a batched scan keeps index 0 of each chain.
    expect(stored.map((a) => [a.subType.name, a.derivationIndex, a.derivationPath])).toEqual([
      ["receiving", 0, null],
      ["change", 0, null],
    ]);
    // The same address as the full wallet has at index 0, so deriving from the public key alone
    // leads to the same chain.
    expect(stored[0]!.value).toBe(receiving);
  });

  // The data is given as functions that build it, so each row makes its keys when it runs. The
  // third address carries a 32-byte program, which makes it a script-hash one, a kind that a
  // single-address wallet has no type for.
  it.each([
    [
      "two extended keys",
      () => {
        const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
        const at = (path: string) => new XPub(path, root.derivePath(path).neutered().toBase58());
        return new ExtendedKeysViewOnlyWalletData([at("m/84'/1'/0'"), at("m/49'/1'/0'")]);
      },
      "Only single xpub view only wallets are currently supported",
    ],
    [
      "a private extended key",
      () => {
        const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
        // Encoded without neutered(), so the string holds the private key. A view-only wallet must
        // not take it in.
        return new ExtendedKeysViewOnlyWalletData([
          new XPub("m/84'/1'/0'", root.derivePath("m/84'/1'/0'").toBase58()),
        ]);
      },
      "Invalid HD key",
    ],
    [
      "a script-hash witness address",
      () =>
        new AddressViewOnlyWalletData(
          bech32.encode("rltc", [0, ...bech32.toWords(new Uint8Array(32).fill(7))]),
        ),
      "Unsupported address type: P2WSH",
    ],
  ])("refuses %s, storing nothing", async (_name, data, message) => {
    const viewOnly = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, {
        viewOnlyType: (data() instanceof AddressViewOnlyWalletData
          ? ViewOnlyWalletType.addressOnly
          : ViewOnlyWalletType.xPub
        ).index,
      }),
      viewOnlyData: data(),
    })) as LitecoinWallet;
    await expect(viewOnly.recover({ isRescan: false })).rejects.toThrow(message);
    // The refusal comes before anything is written, so no half-restored wallet is left behind.
    expect(env.mainDB.getAddresses(viewOnly.walletId).count()).toBe(0);
  });

  it("watches a single address", async () => {
    const watched = await chain.newAddress("legacy");
    const viewOnly = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, { viewOnlyType: ViewOnlyWalletType.addressOnly.index }),
      viewOnlyData: new AddressViewOnlyWalletData(watched),
    })) as LitecoinWallet;
    await viewOnly.recover({ isRescan: false });
    const stored = env.mainDB.getAddresses(viewOnly.walletId).findAll();
    // The index of -1 says that the address has no place on a derivation chain. Its type is read
    // from the address text itself.
    expect(stored.map((a) => [a.value, a.derivationIndex, a.type.name])).toEqual([
      [watched, -1, "p2pkh"],
    ]);
    // Its one address is never moved on from, used or not.
    await viewOnly.checkReceivingAddressForTransactions();
    await viewOnly.checkChangeAddressForTransactions();
    expect(
      env.mainDB
        .getAddresses(viewOnly.walletId)
        .findAll()
        .map((a) => a.value),
    ).toEqual([watched]);
  });
});

describe("history", () => {
  // Gives null when this wallet has no record of the txid; the key includes the wallet id because
  // several wallets can know the same transaction.
  const storedTx = (txid: string) =>
    env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);

  it("reads a send to the wallet's own address as sent to self, costing only its fee", async () => {
    await holding();
    await chain.fund(receiving, 3_000_000n);
    await chain.mine(1);
    await fixture.sync();
    await wallet.updateUTXOs();
    const self = new TxRecipient(
      receiving,
      new Amount(1_000_000n, 8),
      false,
      coin.getAddressType(receiving)!,
    );
    const prepared = await wallet.prepareSend({
      txData: new TxData({ recipients: [self], satsPerVByte: 2 }),
    });
    // A real broadcast this time: the coin was paid on the chain, so the node accepts the send and
    // the server can list it afterwards.
    const sent = await wallet.confirmSend({ txData: prepared });
    await chain.mine(1);
    await fixture.sync();
    await wallet.updateTransactions();
    const t = storedTx(sent.txid!)!;
    // The record made at sending has no block yet. A height equal to the chain's shows that this
    // one has been updated from the server's history.
    expect(t.height).toBe(await chain.height());
    expect(t.type).toBe(TransactionType.sentToSelf);
    // Payment and change both come back to the wallet, so the fee, checked below, is all that the
    // send cost.
    expect(t.outputs.map((o) => o.walletOwns)).toEqual([true, true]);
    expect(t.getAmountSentFromThisWallet(8, false).raw).toBe(prepared.fee!.raw);
  });

  it("stores nothing of a transaction the server lists that touches none of the wallet's addresses", async () => {
    const foreign = await chain.fund(outside, 500_000n);
    await chain.mine(1);
    await fixture.sync();
    // Without the kept history the addresses are read again.
    await env.boxes.clearSharedTransactionCache(coin);
    // Every history request now names a transaction that pays an address outside the wallet.
    // Belonging is therefore decided from the transaction's own inputs and outputs, not from the
    // server having listed it.
    fixture.fault = {
      kind: "result",
      method: "blockchain.scripthash.get_history",
      value: [{ tx_hash: foreign, height: await chain.height() }],
    };
    try {
      await wallet.updateTransactions();
    } finally {
      fixture.fault = null;
    }
    expect(storedTx(foreign)).toBeNull();
  });

  it("reads a block reward paid to the wallet as a coinbase it received, paying no fee", async () => {
    // The second argument names the address that takes the block reward.
    const [block] = await chain.mine(1, receiving);
    await fixture.sync();
    await wallet.updateTransactions();
    // The first transaction of a block is its coinbase, which is how the reward's txid is found.
    const {
      tx: [reward],
    } = await chain.rpc<{ tx: string[] }>("getblock", [block]);
    const stored = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
      reward,
      wallet.walletId,
    ])!;
    expect([stored.type, stored.isCoinbase, stored.getFee(8)?.raw]).toEqual([
      TransactionType.incoming,
      true,
      0n,
    ]);
    // A coinbase input spends no earlier output, so it has no outpoint and no owner. Code that
    // walks inputs has to expect the null.
    expect(stored.inputs.map((i) => [i.coinbase !== null, i.outpoint, i.walletOwns])).toEqual([
      [true, null, false],
    ]);
    expect(stored.getAmountReceivedInThisWallet(8).raw).toBeGreaterThan(0n);
    // Its output needs the coinbase confirmations before it can be spent.
    await wallet.updateUTXOs();
    const output = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .find((u) => u.txid === reward)!;
    // The block has one confirmation. That would do for an ordinary output, where the minimum is
    // 1, but a coinbase one needs 100 here.
    expect([output.isCoinbase, output.isConfirmed(await chain.height(), 1, 100)]).toEqual([
      true,
      false,
    ]);
  });
});

describe("address checks", () => {
  it("moves the receiving address on past every used one; with address reuse on, one step only", async () => {
    const current = (await wallet.getCurrentReceivingAddress())!;
    // Taken from the wallet instead of assumed to be 0, because earlier cases share this wallet
    // and may have moved it on.
    const at = current.derivationIndex;
    const following = await wallet.deriveAddresses(0, DerivePathType.bip84, [at + 1, at + 2]);
    // Three in a row are paid, so a check that went forward a single step would stop on a used
    // address. The expected index is three further on.
    for (const a of [current, ...following]) await chain.fund(a.value, 100_000n);
    await chain.mine(1);
    await fixture.sync();
    // The check reads what the wallet has heard of each address: the server's notices of the
    // three payments may come a while after the block.
    await expect
      .poll(
        async () => {
          await wallet.checkReceivingAddressForTransactions();
          return (await wallet.getCurrentReceivingAddress())?.derivationIndex;
        },
        { timeout: 60_000 },
      )
      .toBe(at + 3);

    // The same phrase: its first address is used, and so is the next.
    const reusing = await freshWallet({ [WalletInfoKeys.reuseAddressKey]: true });
    await reusing.init();
    await reusing.checkReceivingAddressForTransactions();
    // Index 1 has been paid as well, yet the check stays there: with reuse on it does not go
    // looking for the first unused address.
    expect((await reusing.getCurrentReceivingAddress())?.derivationIndex).toBe(1);
  });
});
