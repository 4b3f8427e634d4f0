/*
 * Exercises resharing of a 2-of-3 group through the ceremony service. All members live in one
 * service and one wallet registry and are told apart by wizard id, so a test passes each member's
 * output to the others by hand. `group()` runs a whole key generation first, which leaves three
 * wallets and no running wizard. The first test follows a resharing to its end; the other two
 * check that refused input leaves the recorded salts and the number of running wizards as they
 * were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frostCeremonyServiceOver } from "../../../test/helpers/frost_ceremony.ts";
import type { WalletTestEnv } from "../../../test/helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "../../../test/helpers/wallet_services_env.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import type { Wallets } from "../wallets.ts";
import { Frost } from "./frost.ts";
import type { FrostCeremonyService } from "./frost_ceremony_service.ts";

const coinId = "redizevOzoroTestNet";
let env: WalletTestEnv;
let registry: Wallets;
let service: FrostCeremonyService;

beforeEach(async () => {
  const services = await openWalletServicesTestEnv();
  ({ env, registry } = services);
  service = frostCeremonyServiceOver(services);
  // A joining wallet's chain scan needs a server; the key material it stores is what counts here.
  vi.spyOn(BitcoinFrostWallet.prototype, "recover").mockResolvedValue();
});
// Wallets are stopped before the environment with their database is closed. Restoring the mocks
// also takes the `recover` stub and any spy a test set on `Frost` off again.
afterEach(async () => {
  for (const w of registry.wallets) await w.exit();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  env.close();
});

/**
 * Drops the entry at `i` and keeps the order: others(["a", "b", "c"], 1) is ["a", "c"]. The key
 * generation steps expect just such a list, without the member's own entry.
 */
const others = <T>(all: readonly T[], i: number) => all.filter((_, j) => j !== i);

/** A 2-of-3 group alice, bob, carol, each member's wallet made through the service. */
async function group(): Promise<BitcoinFrostWallet[]> {
  const names = ["alice", "bob", "carol"];
  const config = service.createMultisigConfig({
    myName: "alice",
    participants: names,
    threshold: 2,
  });
  // Every member starts from the same config under its own name. Each round is finished for all
  // three before the next begins, since a member's next step needs the output of the other two.
  const starts = names.map((myName) => service.startKeyGeneration({ config, myName }));
  const commitments = starts.map((s) => s.commitments);
  const shares = starts.map(
    (s, i) =>
      service.generateSecretShares({ wizardId: s.wizardId, commitments: others(commitments, i) })
        .share,
  );
  for (const [i, s] of starts.entries()) {
    service.completeKeyGeneration({ wizardId: s.wizardId, shares: others(shares, i) });
  }
  const ids = [];
  for (const [i, s] of starts.entries()) {
    ids.push(
      await service.finishKeyGeneration({ wizardId: s.wizardId, coinId, walletName: names[i]! }),
    );
  }
  return ids.map((id) => registry.getWallet(id) as BitcoinFrostWallet);
}

/**
 * Derived from the group's key, so equal addresses before and after show that resharing kept that
 * key.
 */
const address = async (w: BitcoinFrostWallet) => (await w.getCurrentReceivingAddress())?.value;

describe("resharing", () => {
  it("moves a 2-of-3 group to 3 of 4: carol leaves, dave and erin join, members keep their wallets", async () => {
    const [alice, bob, carol] = await group();
    const groupAddress = await address(alice!);
    // Kept to show at the end that the ceremony did not touch the wallet of the member who leaves.
    const oldCarolKeys = await carol!.getSerializedKeys();
    const r = service.resharing;
    // Alice ticks carol; her own name comes last.
    const a = await r.createResharerConfig({
      walletId: alice!.walletId,
      resharers: [
        { name: "carol", index: 2 },
        { name: "alice", index: 0 },
      ],
      newThreshold: 3,
      newParticipants: ["alice", "bob", "dave", "erin"],
    });
    // Position 1 is alice's place in the resharers list, not her index in the group, which is 0.
    expect(a).toMatchObject({ role: "initiator", myResharerPosition: 1, leaving: false });
    expect(a.resharers).toEqual([
      { name: "carol", index: 2 },
      { name: "alice", index: 0 },
    ]);
    // Making the config records its salt in the initiator's wallet at once, as the newest entry:
    // 32 bytes as 64 hex digits.
    const salt = alice!.frostInfo.knownSalts.at(-1);
    expect(salt).toMatch(/^[0-9a-f]{64}$/);

    // The initiator asks for its start in a call of its own, while carol, a resharer who imports
    // the config, finds hers in the import's result.
    const aStart = (await r.beginResharer(a.wizardId)).resharerStart;
    const b = await r.importResharerConfig({ walletId: bob!.walletId, rConfig: a.rConfig });
    const c = await r.importResharerConfig({ walletId: carol!.walletId, rConfig: a.rConfig });
    // Bob stays but does not deal, hence -1 and false. Carol is first among the resharers and
    // absent from the new group, hence 0 and true.
    expect([b.myResharerPosition, b.leaving, c.myResharerPosition, c.leaving]).toEqual([
      -1,
      false,
      0,
      true,
    ]);
    expect(bob!.frostInfo.knownSalts).toContain(salt);
    // Newcomers have no wallet yet: `walletId` is null until completeResharing, and the name has
    // to be one of the new participants.
    const d = r.joinResharing({ coinId, walletName: "Dave's", myName: "dave", rConfig: a.rConfig });
    const e = r.joinResharing({ coinId, walletName: "Erin's", myName: "erin", rConfig: a.rConfig });
    expect(d).toMatchObject({ role: "newcomer", walletId: null, myResharerPosition: -1 });

    // Step 2: the resharers' starts, in config order (carol, alice), without one's own.
    const cStart = c.resharerStart!;
    // A leaver deals but receives no new share, so this step is refused for carol.
    expect(() => r.beginReshared({ wizardId: c.wizardId, resharerStarts: [] })).toThrow(
      "leaves the group",
    );
    // Alice leaves out her own start and passes only carol's; the other three are not resharers
    // and pass both.
    const keyOf = {
      alice: r.beginReshared({ wizardId: a.wizardId, resharerStarts: [cStart] }).encryptionKey,
      bob: r.beginReshared({ wizardId: b.wizardId, resharerStarts: [cStart, aStart] })
        .encryptionKey,
      dave: r.beginReshared({ wizardId: d.wizardId, resharerStarts: [cStart, aStart] })
        .encryptionKey,
      erin: r.beginReshared({ wizardId: e.wizardId, resharerStarts: [cStart, aStart] })
        .encryptionKey,
    };

    // Step 3: each resharer completes with the future participants' keys, its own at its place.
    const aComplete = r.finishResharer({
      wizardId: a.wizardId,
      encryptionKeys: [keyOf.bob, keyOf.dave, keyOf.erin],
    }).resharerComplete;
    const cComplete = r.finishResharer({
      wizardId: c.wizardId,
      encryptionKeys: [keyOf.alice, keyOf.bob, keyOf.dave, keyOf.erin],
    }).resharerComplete;
    // Carol's part ends with her complete. No later step closes her wizard, and the count of zero
    // below depends on this release.
    service.release(c.wizardId);

    // Step 4: every future participant takes the completes.
    const results = [
      r.finishReshared({ wizardId: a.wizardId, resharerCompletes: [cComplete] }),
      ...[b, d, e].map((w) =>
        r.finishReshared({ wizardId: w.wizardId, resharerCompletes: [cComplete, aComplete] }),
      ),
    ];
    // One distinct id means that all four members arrived at the same new group.
    expect(new Set(results.map((x) => x.resharedId)).size).toBe(1);

    // Step 5.
    const ids = [];
    // Order matters for the checks below: alice and bob keep their wallet ids, and index 2 is dave
    // both here and in `results`.
    for (const w of [a, b, d, e]) ids.push((await r.completeResharing(w.wizardId)).walletId);
    expect(ids.slice(0, 2)).toEqual([alice!.walletId, bob!.walletId]);
    expect(service.runningWizards).toBe(0);
    const dave = registry.getWallet(ids[2]!) as BitcoinFrostWallet;
    for (const w of [alice!, bob!, dave]) {
      expect(w.frostInfo.threshold).toBe(3);
      expect(w.frostInfo.participants).toEqual(["alice", "bob", "dave", "erin"]);
    }
    expect(dave.frostInfo.myName).toBe("dave");
    expect(await dave.getSerializedKeys()).toBe(results[2]!.serializedKeys);
    expect(await address(dave)).toBe(groupAddress);
    // Three wallets from the key generation plus one each for dave and erin; the members who stay
    // get no second record.
    expect(env.mainDB.collection(walletInfoSchema).where().findAll()).toHaveLength(5);
    // The leaver's wallet is as it was.
    expect(await carol!.getSerializedKeys()).toBe(oldCarolKeys);
    expect(carol!.frostInfo.threshold).toBe(2);

    // Every config is taken once.
    for (const w of [alice!, bob!]) {
      // Bob recorded the salt when he imported the config and alice when she made it, so the maker
      // is refused as well.
      await expect(
        r.importResharerConfig({ walletId: w.walletId, rConfig: a.rConfig }),
      ).rejects.toThrow("Duplicate config salt");
    }
  });

  it("refuses a set-up whose threshold or resharers are wrong before the library is called", async () => {
    const [alice] = await group();
    // The spy still calls through; it is there to prove that no refused set-up reached the
    // library.
    const make = vi.spyOn(Frost, "createResharerConfig");
    const setUp = (newThreshold: number, resharers: { name: string; index: number }[]) =>
      service.resharing.createResharerConfig({
        walletId: alice!.walletId,
        resharers,
        newThreshold,
        newParticipants: ["alice", "bob"],
      });
    const me = { name: "alice", index: 0 };
    await expect(setUp(0, [{ name: "bob", index: 1 }, me])).rejects.toThrow("Choose a threshold");
    // Name and index are checked together: dave is in no slot, and in the next case carol is a
    // member but index 1 is bob's.
    await expect(setUp(2, [{ name: "dave", index: -1 }, me])).rejects.toThrow(
      "dave is not a member of this group",
    );
    await expect(setUp(2, [{ name: "carol", index: 1 }, me])).rejects.toThrow("not a member");
    // The old threshold is 2, so a single resharer is too few to pass the key on.
    await expect(setUp(2, [me])).rejects.toThrow("Resharing needs 2 members of the group");
    // The new group is checked as the form checks it: a bridge call that skips the form gets
    // no group that could never sign or whose members cannot be told apart.
    const resharers = [{ name: "bob", index: 1 }, me];
    const newGroup = (newThreshold: number, newParticipants: string[]) =>
      service.resharing.createResharerConfig({
        walletId: alice!.walletId,
        resharers,
        newThreshold,
        newParticipants,
      });
    // Each row breaks one rule, such as 3 of 2 in the first. A name made only of spaces counts as
    // empty.
    for (const [t, names, message] of [
      [3, ["alice", "bob"], "Threshold cannot be greater than the number of participants"],
      [1, ["alice"], "At least two participants required"],
      [2, ["alice", ""], "Participants must not be empty"],
      [2, ["alice", "  "], "Participants must not be empty"],
      [2, ["alice", "bob", "bob"], "Duplicate participant name found"],
    ] as const) {
      await expect(newGroup(t, [...names])).rejects.toThrow(message);
    }
    expect(make).not.toHaveBeenCalled();
    // The single salt is the one left by key generation; a refused set-up adds none.
    expect(alice!.frostInfo.knownSalts).toHaveLength(1);
    expect(service.runningWizards).toBe(0);
  });

  it("refuses a garbled config and a name not exactly in it, storing nothing", async () => {
    const [alice, bob] = await group();
    const { rConfig } = await service.resharing.createResharerConfig({
      walletId: alice!.walletId,
      resharers: [
        { name: "bob", index: 1 },
        { name: "alice", index: 0 },
      ],
      newThreshold: 2,
      newParticipants: ["alice", "bob", "Dave"],
    });
    const salts = bob!.frostInfo.knownSalts;
    // What a member reads before it deals: the future group, recorded nowhere.
    expect(service.resharing.describeResharerConfig(rConfig)).toEqual({
      newParticipants: ["alice", "bob", "Dave"],
      newThreshold: 2,
      resharers: ["bob", "alice"],
    });
    // Three kinds of damage: a real config with its last eight characters replaced, text that is
    // not base64, and valid base64 that holds no config. Reading gives null for each, and
    // importing throws.
    for (const bad of [`${rConfig.slice(0, -8)}AAAAAAAA`, "not base64!", btoa("config")]) {
      expect(service.resharing.describeResharerConfig(bad), bad).toBeNull();
      await expect(
        service.resharing.importResharerConfig({ walletId: bob!.walletId, rConfig: bad }),
      ).rejects.toThrow("Bad resharer config");
    }
    expect(bob!.frostInfo.knownSalts).toEqual(salts);
    // The config says "Dave", so a different case or a trailing space is a different name.
    for (const myName of ["dave", "Dave "]) {
      expect(() =>
        service.resharing.joinResharing({ coinId, walletName: "D", myName, rConfig }),
      ).toThrow("My name not found in config participants");
    }
    // The one wizard left is alice's from making the config; neither the refused imports nor the
    // refused joins added any.
    expect(service.runningWizards).toBe(1);
    // Read before the import, the config is still taken once.
    await service.resharing.importResharerConfig({ walletId: bob!.walletId, rConfig });
    // Exactly one salt more: describing the config earlier recorded nothing, and the import did.
    expect(bob!.frostInfo.knownSalts).toHaveLength(salts.length + 1);
  });
});
