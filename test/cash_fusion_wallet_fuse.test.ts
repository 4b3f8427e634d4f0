import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionSubType } from "brelm_model/models/records/chain/transaction_type.ts";
import {
  CashFusionStatus,
  FusionProgressUIState,
  fusionSteps,
} from "brelm_model/services/fusion_progress_ui_state.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CashFusionInterface,
  reservedFusionAddressMark,
} from "../core/wallets/wallet/wallet_mixin_interfaces/cash_fusion_interface.ts";
import { CovertEndpoint } from "./fixtures/fusion/covert_endpoint.ts";
import { type FixtureBchWallet, openFixtureBchWallet } from "./helpers/bch_fixture_wallet.ts";
import {
  type FusionTestEnv,
  fusionServer,
  joinPlayers,
  openFusionTestEnv,
  roundOf,
} from "./helpers/fusion_players.ts";

// A real Bitcoin Cash wallet fuses its coins in real time with two players of the test's own,
// against our fusion server and the Bitcoin Cash chain fixture (about a minute), after a fusion
// of its that fails once it began (about 40 s).

let env: FusionTestEnv;
let fixture: FixtureBchWallet;

beforeAll(async () => {
  env = await openFusionTestEnv();
  fixture = await openFixtureBchWallet(env.chain, env.electrumx, [500_000n, 510_000n, 520_000n]);
}, 60_000);

afterAll(async () => {
  await fixture?.close();
  await env?.stop();
});

function capabilityOf(wallet: FixtureBchWallet["wallet"]) {
  const capability = new CashFusionInterface(wallet, {
    torService: {
      init: () => {},
      start: async () => {},
      getProxyInfo: () => ({ host: "127.0.0.1", port: env.proxy.port }),
    },
  });
  const state = new FusionProgressUIState();
  capability.uiState = state;
  return { capability, state };
}

describe("a wallet's run of fusions", () => {
  it("hands back the change addresses it reserved when a fusion fails after it began", async () => {
    const { wallet, env: stores } = fixture;
    const covert = await CovertEndpoint.start();
    // A pool of one begins at once; the server then never starts the round.
    const server = await fusionServer(env, covert, 1);
    const { capability, state } = capabilityOf(wallet);
    const marked = () =>
      stores.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .filter((a) => a.otherData === reservedFusionAddressMark);
    const failures: unknown[] = [];
    state.addListener(() => {
      const fusing = state.step("fusing");
      if (fusing.status === CashFusionStatus.failed) failures.push(fusing);
    });
    const run = capability.fuse(new FusionInfo("localhost", server.port, true, 1));
    await expect.poll(() => marked().length, { timeout: 60_000 }).toBeGreaterThan(0);
    // The failure is the protocol's own receive timeout, counted in real time.
    await expect.poll(() => state.fusionRoundsFailed, { timeout: 120_000, interval: 500 }).toBe(1);
    // The next fusion has reset the steps since; the failure was shown on the running step.
    expect(failures).toContainEqual({
      status: CashFusionStatus.failed,
      info: "FusionError: Timed out during receive",
    });
    expect(marked()).toEqual([]);
    await capability.stop();
    await run;
    await server.stop();
    await covert.stop();
  }, 240_000);

  it("with one round completes one fusion, stored as a fusion, paying change addresses nothing touched before", async () => {
    const { wallet, env: stores } = fixture;
    const history = () =>
      stores.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
    const touchedBefore = new Set(
      history().flatMap((t) => [...t.inputs, ...t.outputs].flatMap((io) => io.addresses)),
    );
    const covert = await CovertEndpoint.start();
    const server = await fusionServer(env, covert, 3);
    const { capability, state } = capabilityOf(wallet);
    const run = capability.fuse(new FusionInfo("localhost", server.port, true, 1));
    await expect.poll(() => state.step("peers").status, { timeout: 60_000 }).toBe("running");
    const others = await joinPlayers(env, server, [true, true]);
    const begun = await server.fusionBegun();
    const round = roundOf(server.runRound({ startAt: begun.at + 30_000 }), others.players);
    // A round the server gives up on fails the test at once, not at its time limit.
    const [fused] = await Promise.all([run, round]);
    expect(fused).toBe(true);
    expect((await others.outcomes).map((o) => o.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(fusionSteps.map((s) => state.step(s).status)).toEqual(
      fusionSteps.map(() => CashFusionStatus.success),
    );
    expect([state.fusionRoundsCompleted, state.fusionRoundsFailed, state.running]).toEqual([
      1,
      0,
      false,
    ]);

    env.chain.mine();
    await env.electrumx.sync();
    await wallet.refresh();
    const fusions = history().filter((t) => t.subType === TransactionSubType.cashFusion);
    expect(fusions).toHaveLength(1);
    const ours = fusions[0]!.outputs.filter((o) => o.walletOwns).flatMap((o) => o.addresses);
    expect(ours.length).toBeGreaterThan(0);
    for (const address of ours) {
      expect(touchedBefore.has(address)).toBe(false);
      const record = await stores.mainDB.getAddress(wallet.walletId, address);
      expect(record?.subType).toBe(AddressSubType.change);
    }
    for (const p of others.players) await p.client.close();
    await server.stop();
    await covert.stop();
  }, 240_000);
});
