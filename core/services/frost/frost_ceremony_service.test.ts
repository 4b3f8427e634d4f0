/*
 * Runs the ceremony service from key generation through wallet creation, restore and signing, with
 * several members played by one service instance. `keyGeneration` takes a whole group through its
 * rounds, and `groupWithConfig` builds on it to give the signing tests three wallets and a sign
 * config. Text lists follow config order: key generation steps leave the member's own text out,
 * while signing steps keep a slot for each member and leave the own slot empty. The environment,
 * registry and service are rebuilt before each test, so wizard counts and stored records start
 * from zero.
 */
import { Address, OutScript, TEST_NETWORK } from "@scure/btc-signer";
import * as bindings from "frost_bindings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  frostCeremonyServiceOver,
  frostKeyGeneration,
} from "../../../test/helpers/frost_ceremony.ts";
import type { WalletTestEnv } from "../../../test/helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "../../../test/helpers/wallet_services_env.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { UTXO } from "../../models/records/chain/utxo.ts";
import { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import type { Wallets } from "../wallets.ts";
import { Frost } from "./frost.ts";
import type { FrostCeremonyService } from "./frost_ceremony_service.ts";
import { FrostWizardEndedException, FrostWizardTable } from "./frost_wizard_table.ts";

/**
 * A test network coin, which is why the signing tests pass network code 1 to the library and
 * decode addresses with TEST_NETWORK.
 */
const coinId = "redizevOzoroTestNet";
let env: WalletTestEnv;
let registry: Wallets;
let service: FrostCeremonyService;

beforeEach(async () => {
  const services = await openWalletServicesTestEnv();
  // The registry and database are the ones the service works on, so a test can check directly what
  // a ceremony stored or removed.
  ({ env, registry } = services);
  service = frostCeremonyServiceOver(services);
});
afterEach(async () => {
  // Wallets exit before `env.close()`, since they run on the environment that call shuts down.
  for (const w of registry.wallets) await w.exit();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  env.close();
});

/**
 * A function, not a value, so that each call queries the records as they are at that moment.
 */
const records = () => env.mainDB.collection(walletInfoSchema).where().findAll();

/** Every member's run of the key generation through the service, texts passed in config order. */
function keyGeneration(names: string[], threshold: number) {
  const config = service.createMultisigConfig({
    myName: names[0]!,
    participants: names,
    threshold,
  });
  // Each member gets a wizard of its own, told apart by `wizardId`, though they share one service.
  const starts = names.map((myName) => service.startKeyGeneration({ config, myName }));
  // Drops the member's own text, because the service puts it back at its place: for three members
  // and i = 1, texts 0 and 2 remain.
  const others = <T>(all: T[], i: number) => all.filter((_, j) => j !== i);
  const commitments = starts.map((s) => s.commitments);
  // The rounds cannot be merged into one loop per member: a member's shares need the others'
  // commitments, and its completion needs the others' shares.
  const shares = starts.map(
    (s, i) =>
      service.generateSecretShares({
        wizardId: s.wizardId,
        commitments: others(commitments, i),
      }).share,
  );
  const done = starts.map((s, i) =>
    service.completeKeyGeneration({ wizardId: s.wizardId, shares: others(shares, i) }),
  );
  return { config, starts, done };
}

describe("key generation", () => {
  it("gives every member the same multisig ID and makes each wallet, releasing the wizard", async () => {
    const { config, starts, done } = keyGeneration(["alice", "bob", "carol"], 2);
    // The index is the member's position in the config, counted from 0.
    expect(starts.map((s) => s.myIndex)).toEqual([0, 1, 2]);
    const id = done[0]!.multisigId;
    expect(id).toHaveLength(32);
    for (const d of done) expect(d.multisigId).toEqual(id);
    // Completing the key generation leaves the wizard running, as it still holds what
    // `finishKeyGeneration` stores. Just the finish releases it, hence the drop from 3 to 2
    // further down.
    expect(service.runningWizards).toBe(3);

    const walletId = await service.finishKeyGeneration({
      wizardId: starts[1]!.wizardId,
      coinId,
      walletName: "Group",
    });
    const wallet = registry.getWallet(walletId) as BitcoinFrostWallet;
    expect(wallet).toBeInstanceOf(BitcoinFrostWallet);
    expect(wallet.frostInfo.myName).toBe("bob");
    expect(wallet.frostInfo.threshold).toBe(2);
    expect(await wallet.getMultisigConfig()).toBe(config);
    // Compared with bob's own result at index 1: the multisig ID is common to the group, but each
    // member stores its own serialized keys.
    expect(await wallet.getSerializedKeys()).toBe(done[1]!.serializedKeys);
    expect(service.runningWizards).toBe(2);
    // The ID is spent after a successful finish, so a second press cannot make a second wallet
    // from the same keys.
    await expect(
      service.finishKeyGeneration({ wizardId: starts[1]!.wizardId, coinId, walletName: "Again" }),
    ).rejects.toBeInstanceOf(FrostWizardEndedException);
  });

  it("marks a group wallet backed up, and visible in the duress session it was made in (only there)", async () => {
    const { starts } = keyGeneration(["alice", "bob"], 2);
    const made = async (i: number, walletName: string) => {
      const walletId = await service.finishKeyGeneration({
        wizardId: starts[i]!.wizardId,
        coinId,
        walletName,
      });
      return records().find((r) => r.walletId === walletId)!;
    };
    const normal = await made(0, "Group");
    // Reloads the registry in duress mode between the two finishes. Bob's wizard began before the
    // switch and still completes, so what differs is the session in which the wallet is made.
    await registry.load(env.prefs, env.mainDB, true);
    const underDuress = await made(1, "Group under duress");
    // Visibility follows the session at creation: hidden from duress for the wallet made normally,
    // visible for the one made under duress.
    expect([normal.isDuressVisible, underDuress.isDuressVisible]).toEqual([false, true]);
    expect(underDuress.otherData).toMatchObject({ duressMarkedVisibleWalletKey: true });
    // The member has just backed up the config and keys: no backup reminder follows.
    for (const r of [normal, underDuress]) {
      expect(await WalletInfoUpdates.isMnemonicVerified(r, env.mainDB)).toBe(true);
    }
  });

  it("refuses a config it cannot read and a name that is not exactly in it", () => {
    const config = service.createMultisigConfig({
      myName: "alice",
      participants: ["alice", "Bob"],
      threshold: 2,
    });
    // One character appended to a valid config is enough for it to be refused as unreadable.
    expect(() => service.startKeyGeneration({ config: `${config}x`, myName: "alice" })).toThrow(
      "Invalid config",
    );
    // The participants are "alice" and "Bob", so these try a wrong case, a trailing space and a
    // leading space. A name has to match exactly because it determines the member's index.
    for (const myName of ["bob", "Bob ", " alice"]) {
      expect(() => service.startKeyGeneration({ config, myName })).toThrow(
        "My name not found in config participants",
      );
    }
    // A refused start must leave no wizard behind.
    expect(service.runningWizards).toBe(0);
  });

  it("drops a wizard whose step the library refused, but not for a missing text", () => {
    const config = service.createMultisigConfig({
      myName: "alice",
      participants: ["alice", "bob"],
      threshold: 2,
    });
    const { wizardId } = service.startKeyGeneration({ config, myName: "alice" });
    // The empty text is caught before the library is called, so the member's secret state is still
    // usable and the wizard stays.
    expect(() => service.generateSecretShares({ wizardId, commitments: [""] })).toThrow(
      "Missing commitments",
    );
    expect(service.runningWizards).toBe(1);
    // This text is not empty, so it reaches the library, which throws. After that the wizard is
    // dropped and the member has to start again.
    expect(() => service.generateSecretShares({ wizardId, commitments: ["garbled"] })).toThrow();
    expect(service.runningWizards).toBe(0);
  });

  it("keeps a key generation through a second press for shares and an empty share field", () => {
    const config = service.createMultisigConfig({
      myName: "alice",
      participants: ["alice", "bob"],
      threshold: 2,
    });
    const [alice, bob] = ["alice", "bob"].map((myName) =>
      service.startKeyGeneration({ config, myName }),
    );
    // With two members the only other commitment is the recipient's, so one call makes the share
    // `from` sends to `to`.
    const share = (from: typeof alice, to: typeof alice) =>
      service.generateSecretShares({ wizardId: from!.wizardId, commitments: [to!.commitments] })
        .share;
    const [forBob, forAlice] = [share(alice, bob), share(bob, alice)];
    // The second request is refused with a message and not passed on as a library failure, so
    // alice's wizard and her first share remain valid.
    expect(() => share(alice, bob)).toThrow("The shares of this key generation were made already");
    expect(() =>
      service.completeKeyGeneration({ wizardId: alice!.wizardId, shares: [""] }),
    ).toThrow("Missing shares");
    expect(service.runningWizards).toBe(2);
    // Both members still finish with the same ID, which shows that the refused calls did not
    // disturb the state kept between the rounds.
    const done = [
      service.completeKeyGeneration({ wizardId: alice!.wizardId, shares: [forAlice] }),
      service.completeKeyGeneration({ wizardId: bob!.wizardId, shares: [forBob] }),
    ];
    expect(done[0]!.multisigId).toEqual(done[1]!.multisigId);
  });

  it("removes the half-made wallet when storing its keys fails, keeping the wizard for a retry", async () => {
    // Storing the keys is made to fail once, after the wallet record would have been created, to
    // exercise the clean-up.
    const { starts } = keyGeneration(["alice", "bob"], 2);
    const failing = vi
      .spyOn(BitcoinFrostWallet.prototype, "initializeNewFrost")
      .mockRejectedValueOnce(new Error("disk full"));
    const wizardId = starts[0]!.wizardId;
    await expect(
      service.finishKeyGeneration({ wizardId, coinId, walletName: "Group" }),
    ).rejects.toThrow("disk full");
    // Three places are checked, because a half-made wallet could linger in the wallet records, in
    // the FROST records or among the open wallets.
    expect(records()).toEqual([]);
    expect(env.mainDB.frostWalletInfo.where().findAll()).toEqual([]);
    expect(registry.wallets).toEqual([]);
    failing.mockRestore();
    // Uses the same `wizardId` as the failed attempt: a storage failure must not cost the member
    // the key generation.
    const walletId = await service.finishKeyGeneration({ wizardId, coinId, walletName: "Group" });
    expect(records().map((r) => r.walletId)).toEqual([walletId]);
  });
});

describe("restore", () => {
  it("refuses keys of another group before anything is stored", async () => {
    // Both groups have the same names and threshold, so nothing but the key material tells them
    // apart.
    const one = frostKeyGeneration(["alice", "bob"], 2);
    const other = frostKeyGeneration(["alice", "bob"], 2);
    await expect(
      service.restore({
        coinId,
        walletName: "Restored",
        multisigConfig: one.config,
        serializedKeys: other.done[0]!.serializedKeys,
      }),
    ).rejects.toMatchObject({ errorCode: 69 });
    // The secure storage is checked as well as the records, since the keys must not remain there
    // after a refusal either.
    expect(records()).toEqual([]);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it("removes the wallet and its key material when the chain scan fails", async () => {
    const group = frostKeyGeneration(["alice", "bob"], 2);
    // Replaces the scan, so the failure comes from `recover` and not from the config or keys,
    // which belong together here.
    vi.spyOn(BitcoinFrostWallet.prototype, "recover").mockRejectedValueOnce(new Error("offline"));
    await expect(
      service.restore({
        coinId,
        walletName: "Restored",
        multisigConfig: group.config,
        serializedKeys: group.done[1]!.serializedKeys,
      }),
    ).rejects.toThrow("offline");
    expect(records()).toEqual([]);
    expect(env.mainDB.frostWalletInfo.where().findAll()).toEqual([]);
  });
});

describe("wizard table", () => {
  it("forgets a wizard after its idle time, counted from its last use", () => {
    // The table takes its clock as a function, so moving `now` forward stands in for waiting.
    let now = 0;
    const table = new FrostWizardTable<string>(1000, () => now);
    const id = table.add("state");
    now = 900;
    expect(table.get(id)).toBe("state");
    now = 1800;
    // 1800 lies more than 1000 past the start, so this succeeds only because the read at 900
    // restarted the idle time.
    expect(table.get(id)).toBe("state");
    // The last use was at 1800, so 2801 is 1001 later, just over the limit of 1000.
    now = 2801;
    expect(() => table.get(id)).toThrow(FrostWizardEndedException);
    // The expired entry is removed, not merely refused.
    expect(table.size).toBe(0);
  });
});

it("hands the library every member's commitment in config order, its own at its place", () => {
  // The spy calls through to the real method and records its arguments.
  const spy = vi.spyOn(Frost, "generateSecretShares");
  const config = service.createMultisigConfig({
    myName: "alice",
    participants: ["alice", "bob", "carol"],
    threshold: 2,
  });
  const bob = service.startKeyGeneration({ config, myName: "bob" });
  // "A" and "C" are markers, not real commitments, so the library throws. The call has been
  // recorded by then, and that is what the test reads.
  expect(() =>
    service.generateSecretShares({ wizardId: bob.wizardId, commitments: ["A", "C"] }),
  ).toThrow();
  // Bob is at index 1, so his own text must land between the two he supplied.
  expect(spy.mock.calls[0]?.[0]).toEqual(["A", bob.commitments, "C"]);
});

describe("signing", () => {
  /** Three members' wallets of one 2-of-3 group, and a sign config alice made for them. */
  async function groupWithConfig() {
    const { starts, done } = keyGeneration(["alice", "bob", "carol"], 2);
    const walletIds: string[] = [];
    for (const [i, s] of starts.entries()) {
      walletIds.push(
        await service.finishKeyGeneration({ wizardId: s.wizardId, coinId, walletName: `M${i}` }),
      );
    }
    const keys = bindings.deserializeKeys(done[0]!.serializedKeys);
    // Derives a group address on the external chain, or on the change chain when `change` is true.
    const at = (change: boolean, index: number) =>
      bindings.addressForKeys({ account: 0, change, index }, keys, 1, true);
    const values = [60_000n, 45_000n];
    // Input n has the txid made of its digit repeated 64 times, output n and the address at index
    // n + 1. The derivation data must name the same index as the script, or the key would not fit
    // the coin.
    const inputs = values.map((value, n) => ({
      hash: bindings.txidToHash(`${n}${n}`.repeat(32)),
      vout: n,
      value,
      scriptPubKey: OutScript.encode(Address(TEST_NETWORK).decode(at(false, n + 1))),
      addressDerivationData: { account: 0, change: false, index: n + 1, secure: true },
    }));
    // The payee is one of the group's own external addresses, at an index the inputs do not use;
    // the change goes to the change chain.
    const payee = at(false, 9);
    const change = at(true, 0);
    const signConfig = bindings.newSignConfig(change, 2n, 1, inputs, [payee], [70_000n], keys);
    /** Stores the send's coins in a member's wallet, as its sync would have. */
    const holdCoins = (walletId: string, which = [0, 1]) =>
      Promise.all(
        which.map((n) =>
          env.mainDB.putUTXO(
            new UTXO({
              walletId,
              txid: `${n}${n}`.repeat(32),
              vout: n,
              value: values[n]!,
              name: "",
              isBlocked: false,
              blockedReason: null,
              isCoinbase: false,
              blockHash: "ab".repeat(32),
              blockHeight: 10,
              blockTime: 1_700_000_000,
              address: at(false, n + 1),
            }),
          ),
        ),
      );
    // Sums the payment and the change as the library laid them out. The fee is what is left of
    // 60,000 + 45,000 = 105,000, so no fee figure is written into the tests.
    const outputs = bindings
      .decodeSignConfig(signConfig, 1, keys)
      .outputs()
      .reduce((sum, o) => sum + o.amount, 0n);
    return { walletIds, signConfig, payee, change, fee: 105_000n - outputs, holdCoins };
  }

  it("shows a member what it signs, takes the threshold of texts, and previews the fee it pays", async () => {
    const { walletIds, signConfig, payee, change, fee, holdCoins } = await groupWithConfig();
    // Alice's wallet gets no coins, as she takes no part in signing here: bob and carol alone meet
    // the threshold of 2.
    for (const walletId of walletIds.slice(1)) await holdCoins(walletId);
    const [bob, carol] = await Promise.all(
      [walletIds[1]!, walletIds[2]!].map((walletId) =>
        service.importSignConfig({ walletId, signConfig }),
      ),
    );
    expect(bob).toMatchObject({
      changeAddress: change,
      feePerWeight: 2n,
      myName: "bob",
      threshold: 2,
    });
    expect(bob!.recipients.map((r) => [r.address, r.amount.raw])).toEqual([[payee, 70_000n]]);
    // The fee is what the inputs hold beyond the payment and the change back to the group.
    expect(fee).toBeGreaterThan(0n);
    // The change comes to 35,000 less the fee, since 70,000 of the 105,000 goes to the payee.
    expect([bob!.inputTotal.raw, bob!.change.raw, bob!.fee.raw]).toEqual([
      105_000n,
      105_000n - 70_000n - fee,
      fee,
    ]);

    // Each step needs the one before it.
    expect(() =>
      service.continueSigning({ wizardId: bob!.wizardId, preprocesses: ["", "", "x"] }),
    ).toThrow("Attempt the sign config first");
    const pre = {
      bob: (await service.attemptSign(bob!.wizardId)).preprocess,
      carol: (await service.attemptSign(carol!.wizardId)).preprocess,
    };
    // Taken after both attempts, so the later comparisons show that refused calls end no wizard.
    const running = service.runningWizards;
    // Wrong counts are refused in words and keep the wizard: the library is not called.
    for (const [preprocesses, message] of [
      [["", ""], "One preprocess per member"],
      [["", pre.bob, pre.carol], "Your own preprocess is added by the wallet"],
      [["", "", ""], "Not enough preprocesses to sign"],
    ] as const) {
      // Bob is at index 1 of three. The cases are a list one slot short, a list with his own slot
      // filled, and an empty list that leaves him as the one signer where two are needed.
      expect(() => service.continueSigning({ wizardId: bob!.wizardId, preprocesses })).toThrow(
        message,
      );
    }
    expect(service.runningWizards).toBe(running);

    expect(() =>
      service.completeSigning({ wizardId: bob!.wizardId, shares: ["", "", "x"] }),
    ).toThrow("Generate the shares first");
    // Slots stand for alice, bob and carol. Each signer fills in the other's preprocess, leaves
    // its own slot empty and leaves alice's empty because she does not sign.
    const shares = {
      bob: service.continueSigning({ wizardId: bob!.wizardId, preprocesses: ["", "", pre.carol] }),
      carol: service.continueSigning({
        wizardId: carol!.wizardId,
        preprocesses: ["", pre.bob, ""],
      }),
    };
    expect(shares.bob.signers).toEqual(["bob", "carol"]);
    // Carol was fixed as a signer when bob continued, so her slot can no longer be left empty.
    expect(() =>
      service.completeSigning({ wizardId: bob!.wizardId, shares: ["", "", ""] }),
    ).toThrow("Missing shares");
    await expect(service.broadcast(bob!.wizardId)).rejects.toThrow("Complete the signing first");
    expect(service.runningWizards).toBe(running);

    // Completing returns a preview and sends nothing; sending is the separate `broadcast` step,
    // which was refused above while no completed signing existed.
    const preview = service.completeSigning({
      wizardId: bob!.wizardId,
      shares: ["", "", shares.carol.share],
    });
    const other = service.completeSigning({
      wizardId: carol!.wizardId,
      shares: ["", shares.bob.share, ""],
    });
    // Each member names itself first among the signers.
    expect([preview.signers, other.signers]).toEqual([
      ["bob", "carol"],
      ["carol", "bob"],
    ]);
    // Both members finish separately from each other's shares and must arrive at the same fee.
    expect(other.fee).toEqual(preview.fee);
    // The signed transaction pays the fee its member was shown before signing.
    expect([preview.fee.raw, preview.total.raw]).toEqual([fee, 70_000n + fee]);
  });

  it("refuses to preview a send for a member whose wallet lacks one of its coins", async () => {
    const { walletIds, signConfig, holdCoins } = await groupWithConfig();
    await holdCoins(walletIds[1]!);
    // Carol holds just coin 1, worth 45,000; the coin of 60,000 is missing from her wallet.
    await holdCoins(walletIds[2]!, [1]);
    // Neither is the send's first coin: one is another output of its transaction, the other
    // the same place and value in another transaction.
    for (const [txid, vout] of [
      ["00".repeat(32), 5],
      ["ab".repeat(32), 0],
    ] as const) {
      // Both decoys carry the missing coin's value of 60,000, so a check by value, by txid alone
      // or by output number alone would wrongly find it. Only txid and output number together
      // identify a coin.
      await env.mainDB.putUTXO(
        new UTXO({
          walletId: walletIds[2]!,
          txid,
          vout,
          value: 60_000n,
          name: "",
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: "ab".repeat(32),
          blockHeight: 10,
          blockTime: 1_700_000_000,
          address: null,
        }),
      );
    }
    const [bob, carol] = await Promise.all(
      [walletIds[1]!, walletIds[2]!].map((walletId) =>
        service.importSignConfig({ walletId, signConfig }),
      ),
    );
    // In `pre` and `shares`, entry 0 is bob's and entry 1 is carol's, unlike the lists given to
    // the service, which have a slot for alice first.
    const pre = [
      (await service.attemptSign(bob!.wizardId)).preprocess,
      (await service.attemptSign(carol!.wizardId)).preprocess,
    ];
    const shares = [
      service.continueSigning({ wizardId: bob!.wizardId, preprocesses: ["", "", pre[1]!] }).share,
      service.continueSigning({ wizardId: carol!.wizardId, preprocesses: ["", pre[0]!, ""] }).share,
    ];
    // Its fee would be reckoned from the one coin it knows and read too low.
    expect(() =>
      service.completeSigning({ wizardId: carol!.wizardId, shares: ["", shares[0]!, ""] }),
    ).toThrow("This wallet does not hold every coin the send spends");
    // Bob completes the same send from the same round of texts, so carol's refusal comes from what
    // her wallet holds and not from the signing itself.
    expect(
      service.completeSigning({ wizardId: bob!.wizardId, shares: ["", "", shares[1]!] }).fee.raw,
    ).toBeGreaterThan(0n);
  });
});
