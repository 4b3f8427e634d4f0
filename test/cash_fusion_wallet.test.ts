/*
 * Exercises the fusion capability of a Bitcoin Cash wallet: how status reports move the progress
 * steps, when a run of fusions goes on or ends, and how the callbacks for addresses, keys, coins
 * and the Tor proxy answer. The chain, server and wallet are opened once and shared, while
 * `capability` gives each test a new interface and progress state. Coins and address records
 * therefore outlive a test, and the order of tests matters where one changes them. The last group
 * opens an eCash wallet of its own.
 */
import { Network } from "bch_tx";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  CashFusionStatus,
  FusionProgressUIState,
  fusionSteps,
} from "brelm_model/services/fusion_progress_ui_state.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { type FusionCallbacks, Utilities, type UtxoDTO } from "fusion_client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import type { BitcoincashWallet } from "../core/wallets/wallet/impl/bitcoincash_wallet.ts";
import type { EcashWallet } from "../core/wallets/wallet/impl/ecash_wallet.ts";
import {
  type CashFusionDeps,
  CashFusionInterface,
  type FusionClient,
  reservedFusionAddressMark,
} from "../core/wallets/wallet/wallet_mixin_interfaces/cash_fusion_interface.ts";
import { BchChainNode } from "./fixtures/bch_chain/bch_chain_node.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { type FixtureBchWallet, openFixtureBchWallet } from "./helpers/bch_fixture_wallet.ts";
import { fusionGenesisHex } from "./helpers/fusion_players.ts";
import type { WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// A real Bitcoin Cash test-network wallet over real stores, synced from a Bitcoin Cash chain
// fixture behind the ElectrumX fixture. The fusion client is scripted here where only the
// capability's loop is under test; whole fusions run in the fusion session tests.

const network = Network.bitcoinCashTest;

let chain: BchChainNode;
let server: ElectrumXFixture;
let fixture: FixtureBchWallet;
let env: WalletTestEnv;
let wallet: BitcoincashWallet;
let funded: FixtureBchWallet["funded"];

beforeAll(async () => {
  chain = new BchChainNode(network.pubKeyHash);
  server = await ElectrumXFixture.start(chain, { genesisHash: fusionGenesisHex, pollMs: 50 });
  // Three coins of different amounts, which the tests later look up through `funded`.
  fixture = await openFixtureBchWallet(chain, server, [500_000n, 500_001n, 500_002n]);
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as destructuring.
  ({ env, wallet, funded } = fixture);
}, 60_000);

// The wallet closes before the server it is connected to. The optional calls cover a setup that
// failed halfway.
afterAll(async () => {
  await fixture?.close();
  await server?.stop();
});

/**
 * A fusion client whose fusions end as scripted: true completes, false fails, none ends as a
 * stopped one does. A failure with `failedStatus` reports it first, as the client does when it
 * cannot reach the server.
 */
function scriptedClient(
  outcomes: boolean[],
  onFuse?: (n: number) => Promise<void>,
  failedStatus?: string,
) {
  const fused: UtxoDTO[][] = [];
  let callbacks: FusionCallbacks | undefined;
  const client: FusionClient = {
    initFusion: async (c) => {
      callbacks = c;
    },
    fuse: async (coins) => {
      // Recorded before the outcome is known, so the length counts fusions started, failed ones
      // included. The spread keeps the list as it was at the call.
      fused.push([...coins]);
      // Each fusion reports setup first, which makes the second step, "outputs", the running one.
      // Later tests expect the failure text there.
      callbacks?.updateStatusCallback({ status: "setup", info: "Allocating inputs for fusion." });
      await onFuse?.(fused.length);
      // Takes one outcome per fusion from the caller's array. Once that is empty `shift` gives
      // undefined, which is not false, so the fusion returns normally.
      if (outcomes.shift() === false) {
        if (failedStatus !== undefined) {
          callbacks?.updateStatusCallback({ status: "failed", info: failedStatus });
        }
        throw new Error("the round failed");
      }
    },
    stop: async () => {},
  };
  return { client, fused };
}

/**
 * The interface accepts its progress state only once, so each test needs a new pair. The count is
 * returned as a function because a plain number would stay at its value on return.
 */
function capability(deps: CashFusionDeps = {}) {
  const c = new CashFusionInterface(wallet, deps);
  const state = new FusionProgressUIState();
  let notifications = 0;
  state.addListener(() => notifications++);
  c.uiState = state;
  return { c, state, notifications: () => notifications };
}

/**
 * With 0 rounds a run has no target: in these tests it ends only by a stop, by five failures in a
 * row or for want of coins.
 */
const info = (rounds: number) => new FusionInfo("127.0.0.1", 8789, true, rounds);
/**
 * Lists the statuses in the order of `fusionSteps`, so a whole row can be compared with the short
 * names below.
 */
const steps = (state: FusionProgressUIState) => fusionSteps.map((s) => state.step(s).status);
const { waiting: w, running: r, success: s, failed: f } = CashFusionStatus;

describe("the fusion progress steps", () => {
  it.each([
    ["connecting", [r, w, w, w, w]],
    ["setup", [s, r, w, w, w]],
    ["waiting", [s, s, r, w, w]],
    ["running", [s, s, s, r, w]],
    ["complete", [s, s, s, s, s]],
  ] as const)("shows status %s as %s, in one notification", (status, expected) => {
    const { c, state, notifications } = capability();
    // The info text of a normal status must not reach any step, as the undefined values below
    // check.
    c._updateStatus({ status, info: "ignored" });
    expect(steps(state)).toEqual(expected);
    expect(fusionSteps.map((x) => state.step(x).info)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Up to five steps change at once, yet listeners are told a single time and see no
    // half-updated row.
    expect(notifications()).toBe(1);
  });

  it("puts a failure on the running step, and a reset back to waiting", () => {
    const { c, state } = capability();
    // The waiting status makes the third step, "peers", the running one, so the failure that
    // follows lands on it.
    c._updateStatus({ status: "waiting", info: "" });
    c._updateStatus({ status: "failed", info: "FusionError: Timed out during receive" });
    expect(steps(state)).toEqual([s, s, f, w, w]);
    expect(state.step("peers").info).toBe("FusionError: Timed out during receive");
    // No step is running any more, so this failure changes nothing and the first reason stays.
    c._updateStatus({ status: "failed", info: "nothing runs" });
    expect(steps(state)).toEqual([s, s, f, w, w]);
    // Set by hand so that the reset has a flag to clear, not just steps.
    state.setFailed(true);
    c._updateStatus({ status: "reset", info: undefined });
    expect(steps(state)).toEqual([w, w, w, w, w]);
    expect([state.failed, state.running]).toEqual([false, false]);
  });

  it("binds its progress state once", () => {
    // `capability` has already bound a state, so the assignment below is the second one.
    const { c } = capability();
    expect(() => {
      c.uiState = new FusionProgressUIState();
    }).toThrow(`FusionProgressUIState was already set for ${wallet.walletId}`);
  });
});

describe("the run of fusions", () => {
  it("hands the client the wallet's coins with their keys, and ends after three completed fusions", async () => {
    // With a target of three, the run takes true, false, true, false, true and ends, so the sixth
    // outcome is never used and five fusions are recorded.
    const script = scriptedClient([true, false, true, false, true, true]);
    const { c, state } = capability({ makeFusion: () => script.client });
    expect(await c.fuse(info(3))).toBe(true);
    expect(script.fused).toHaveLength(5);
    expect(state.fusionRoundsCompleted).toBe(3);
    // Two fusions failed, but a success sets this count back to zero: it holds failures in a row,
    // not in total.
    expect(state.fusionRoundsFailed).toBe(0);
    const first = script.fused[0]!.map((u) => [
      u.txid,
      u.vout,
      u.address,
      Buffer.from(u.pubKey).toString("hex"),
    ]);
    // Both sides are sorted, since the order in which the wallet hands over its coins is not part
    // of what is checked.
    expect(first.sort()).toEqual(
      funded.map((x) => [x.txid, x.vout, x.address, Buffer.from(x.pubKey).toString("hex")]).sort(),
    );
  });

  it("goes on through four failures, a success and four failures; a stop then is not a completion", async () => {
    const { c, state } = capability({
      makeFusion: () =>
        scriptedClient(
          [false, false, false, false, true, false, false, false, false],
          async (n) => {
            // The tenth fusion finds no outcome left and returns normally, but the stop asked for
            // during it keeps it from counting as completed.
            if (n === 10) await c.stop();
          },
        ).client,
    });
    // Eight fusions fail in all, but the success after the first four restarts the count, so it
    // ends at 4 and the limit of five is not reached.
    await c.fuse(info(0));
    expect([state.fusionRoundsCompleted, state.fusionRoundsFailed, state.failed]).toEqual([
      1,
      4,
      false,
    ]);
  });

  it("starts no further fusion after a stop asked for while the coins are read between two", async () => {
    const script = scriptedClient([false, true]);
    const { c, state } = capability({ makeFusion: () => script.client });
    const listing = wallet.updateUTXOs.bind(wallet);
    let listings = 0;
    // The stop comes once the failed fusion is over and the next one's coins are being read.
    const spy = vi.spyOn(wallet, "updateUTXOs").mockImplementation(async () => {
      const found = await listing();
      // The first listing serves the failed fusion and the second the one to follow. Stopping
      // after the read shows that the run checks again before it starts a fusion with those coins.
      if (++listings === 2) await c.stop();
      return found;
    });
    try {
      await c.fuse(info(0));
    } finally {
      // The wallet is shared, so a spy left in place would reach the tests that follow.
      spy.mockRestore();
    }
    expect(script.fused).toHaveLength(1);
    expect([state.fusionRoundsCompleted, state.fusionRoundsFailed]).toEqual([0, 1]);
  });

  it("stops after five failures in a row with the text on the running step", async () => {
    // The sixth outcome would succeed, so five recorded fusions show that the run gave up before
    // trying it.
    const script = scriptedClient([false, false, false, false, false, true]);
    const { c, state } = capability({ makeFusion: () => script.client });
    await c.fuse(info(0));
    expect(script.fused).toHaveLength(5);
    expect(state.step("outputs")).toEqual({
      status: f,
      info: "Failed 5 times in a row, stopping.",
    });
    expect([state.failed, state.running]).toEqual([true, false]);
  });

  it("tells the stop after five failures after the client's own reason, when no step runs", async () => {
    const failures = [false, false, false, false, false];
    // The client reports its failure before it throws, which already marks the step as failed.
    // When the run gives up no step is running, so its own text is appended to the client's
    // reason.
    const script = scriptedClient(failures, undefined, "Could not connect to the server");
    const { c, state } = capability({ makeFusion: () => script.client });
    await c.fuse(info(0));
    expect(state.step("outputs")).toEqual({
      status: f,
      info: "Could not connect to the server. Failed 5 times in a row, stopping.",
    });
    expect([state.failed, state.running]).toEqual([true, false]);
  });

  it("refuses a second run while one goes, and a port no server can have", async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The fusion waits on the gate, which keeps the first run going while the second is asked for.
    // A new client is made for each run, and the gate stays open after its release, so the later
    // run passes straight through.
    const { c } = capability({ makeFusion: () => scriptedClient([true], () => gate).client });
    const first = c.fuse(info(1));
    expect(await c.fuse(info(1))).toBe(false);
    release();
    expect(await first).toBe(true);
    // Once a run is over, the next one (Try again) starts.
    expect(await c.fuse(info(1))).toBe(true);
    // The values just outside the range, a fraction, and NaN, which a plain comparison with the
    // two limits would not catch.
    for (const port of [0, 65536, 8789.5, Number.NaN]) {
      await expect(c.fuse(new FusionInfo("127.0.0.1", port, true, 1))).rejects.toThrow(
        `The port must be a whole number from 1 to 65535, not ${port}`,
      );
    }
    // Both ends of the range are valid. Calling the check directly avoids starting a run for them.
    for (const port of [1, 65535]) expect(() => CashFusionInterface.checkPort(port)).not.toThrow();
  });

  it("stops at once with only blocked coins", async () => {
    // Read before blocking, so both calls of `block` rewrite the same records under their own ids,
    // changing only the flag.
    const utxos = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const block = (isBlocked: boolean) =>
      env.mainDB.putUTXOs(utxos.map((u) => new UTXO({ ...u, isBlocked }, u.id)));
    await block(true);
    // The run refreshes the coins first; the refresh keeps the user's blocks.
    try {
      const script = scriptedClient([true]);
      const { c, state } = capability({ makeFusion: () => script.client });
      await c.fuse(info(0));
      expect(script.fused).toEqual([]);
      // No fusion began, so no client status moved the steps and the text lands on the first one.
      expect(state.step("connecting")).toEqual({
        status: f,
        info: "Started with no coins, stopping.",
      });
      // A start without coins ends the run after one failure, without waiting for five in a row.
      expect([state.fusionRoundsFailed, state.failed]).toEqual([1, true]);
    } finally {
      // Unblocks the shared wallet's coins even when an expectation above fails.
      await block(false);
    }
  });
});

describe("the callbacks into the wallet", () => {
  it("reserves unused change addresses, making new ones, and releases them", async () => {
    const { c } = capability();
    await expect(c._getUnusedChangeAddresses(0)).rejects.toThrow(
      "numberOfAddresses: Must not be less than 1",
    );
    // A change address the server has history for is used, though no stored record says so.
    const [change0] = await wallet.deriveAddresses(1, DerivePathType.bip44, [0]);
    // Pays the first change address directly on the chain, so only the server's history can show
    // that it is used. This adds a coin to the shared wallet, so the test comparing the client's
    // coins with `funded` has to run earlier.
    chain.fund(Utilities.scriptOf(change0!.value, network), 30_000n);
    await server.sync();
    const reserved = await c._getUnusedReservedChangeAddresses(3);
    expect(reserved).toHaveLength(3);
    expect(reserved.map((a) => a.addr)).not.toContain(change0!.value);
    // Each reservation is persisted as a mark on the stored change address, which is how a later
    // call can find it again.
    for (const a of reserved) {
      const stored = await env.mainDB.getAddress(wallet.walletId, a.addr);
      expect([stored?.subType, stored?.otherData]).toEqual([
        AddressSubType.change,
        reservedFusionAddressMark,
      ]);
      // Coin type 1' is the test network's and the 1 before the index is the change chain.
      expect(a.derivationPath).toMatch(/^m\/44'\/1'\/0'\/1\/\d+$/);
    }
    // Asked again, the same reserved addresses come first.
    expect((await c._getUnusedReservedChangeAddresses(3)).map((a) => a.addr).sort()).toEqual(
      reserved.map((a) => a.addr).sort(),
    );
    await c._unReserveAddresses(reserved);
    for (const a of reserved) {
      // Releasing clears the mark but keeps the address record itself.
      expect((await env.mainDB.getAddress(wallet.walletId, a.addr))?.otherData).toBeNull();
    }
  });

  it("finds the private key of a wallet key, checks coins on the server, and refuses a foreign key", async () => {
    const { c } = capability();
    const key = await c._getPrivateKeyForPubKey(funded[0]!.pubKey);
    // The expected key is obtained by another route, from the stored address record and not from
    // the public key.
    const address = (await env.mainDB.getAddress(wallet.walletId, funded[0]!.address))!;
    expect(key).toEqual(await wallet.getPrivateKey(address));
    // Has the shape of a compressed public key, a prefix byte of 2 and 32 further bytes, but
    // belongs to no address of the wallet. The error prints it in hex.
    const foreign = Uint8Array.of(2, ...new Uint8Array(32).fill(9));
    await expect(c._getPrivateKeyForPubKey(foreign)).rejects.toThrow(
      `Derivation path for pubkey=02${"09".repeat(32)} could not be found`,
    );
    const { txid, vout, address: owner } = funded[1]!;
    expect(await c._checkUtxoExists(owner, txid, vout)).toBe(true);
    // The same transaction and owner with another output index, so the index must take part in the
    // match.
    expect(await c._checkUtxoExists(owner, txid, vout + 1)).toBe(false);
  });

  it("finds the fusion Tor proxy, starting Tor at most six times", async () => {
    let running = true;
    let starts = 0;
    const torService = {
      init: () => {},
      // Counts the attempt but leaves `running` as it is, so starting Tor never helps and the
      // interface has to reach its limit.
      start: async () => void starts++,
      getProxyInfo: (): { host: "127.0.0.1"; port: number } => {
        if (!running) throw new Error("Tor proxy info fetched while not connected!");
        return { host: "127.0.0.1", port: 9150 };
      },
    };
    const { c } = capability({ torService, torDataDirectory: async () => env.dir });
    expect(await c._getSocksProxyAddress()).toEqual({ host: "127.0.0.1", port: 9150 });
    // A proxy that is already up is used as it is, without a start.
    expect(starts).toBe(0);
    running = false;
    await expect(c._getSocksProxyAddress()).rejects.toThrow(
      "Fusion interface attempted to start tor 6 times and failed!",
    );
    expect(starts).toBe(6);
  });
});

describe("an eCash wallet's fusion outputs", () => {
  let ecash: FixtureBchWallet<EcashWallet>;
  let ecashServer: ElectrumXFixture;
  beforeAll(async () => {
    const coin = new Ecash(CryptoCurrencyNetwork.main);
    const ecashChain = new BchChainNode(0);
    ecashServer = await ElectrumXFixture.start(ecashChain, {
      genesisHash: coin.genesisHash,
      pollMs: 50,
    });
    // Opened without any funds, since reserving addresses needs no coins.
    ecash = await openFixtureBchWallet<EcashWallet>(ecashChain, ecashServer, [], coin);
  }, 60_000);
  afterAll(async () => {
    await ecash?.close();
    await ecashServer?.stop();
  });

  it("go only to its own m/44'/899' change addresses", async () => {
    const w = ecash.wallet;
    // A change address of the Bitcoin Cash path, stored beside the coin's own, is never handed out.
    const other = await w.deriveAddresses(1, DerivePathType.bip44, [5]);
    // Stored as an unused change address of the same wallet, so only its derivation path sets it
    // apart from those that may be reserved.
    await ecash.env.mainDB.updateOrPutAddresses(other);
    const reserved = await CashFusionInterface.of(w)._getUnusedReservedChangeAddresses(3);
    expect(reserved).toHaveLength(3);
    // The path check covers each reserved address, and the one after it names the stored Bitcoin
    // Cash address explicitly.
    for (const a of reserved) expect(a.derivationPath).toMatch(/^m\/44'\/899'\/0'\/1\/\d+$/);
    expect(reserved.map((a) => a.addr)).not.toContain(other[0]!.value);
  });
});
