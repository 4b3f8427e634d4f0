/*
 * Drives wallet restores from their start to their last stage and checks what they leave in the
 * record database, the secure storage and the wallet registry. Input that is refused rejects at
 * the start, before there is a job; later trouble does not reject but shows in the state that
 * `done` resolves to. Bitcoin's scan is replaced by `scanStandIn`, and other tests wrap a step of
 * the restore, such as creating or starting the wallet, to cancel at exactly that moment. Each
 * test gets its own environment.
 */
import { readFileSync } from "node:fs";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import { LibEpiccash } from "epiccash_bindings";
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import {
  buildFakeLibrary,
  fakeOptions,
} from "../../packages/epiccash_bindings/test/fake_library.ts";
import { useUnreachableNode } from "../../test/helpers/unreachable_node.ts";
import { referencePhrase, type WalletTestEnv } from "../../test/helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "../../test/helpers/wallet_services_env.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { AddressViewOnlyWalletData } from "../models/keys/view_only_wallet_data.ts";
import { RefreshPercentChangedEvent } from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { BitcoinWallet } from "../wallets/wallet/impl/bitcoin_wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../wallets/wallet/wallet_keys.ts";
import type { AddWalletService } from "./add_wallet_service.ts";
import {
  type RestoreJobContext,
  RestoreJobStage,
  type RestoreJobState,
  type RestoreSource,
  RestoreWalletJob,
} from "./restore_wallet_job.ts";
import type { Wallets } from "./wallets.ts";

/**
 * Known account keys with the addresses they lead to: the public key must restore to the first
 * address, and the private key serves as input that has to be refused.
 */
const bip86 = (
  JSON.parse(
    readFileSync(new URL("../../test/vectors/bip44-49-84-86.json", import.meta.url), "utf8"),
  ) as {
    bip86: {
      account_path: string;
      account_xpub: string;
      account_xprv: string;
      addresses: { path: string; address: string }[];
    };
  }
).bip86;

let env: WalletTestEnv;
let registry: Wallets;
let service: AddWalletService;

beforeEach(async () => {
  ({ env, registry, addWallet: service } = await openWalletServicesTestEnv());
});
afterEach(() => {
  // The spies sit on shared prototypes and classes, so one left in place would change the wallets
  // of the next test.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  env.close();
});

const records = () => env.mainDB.collection(walletInfoSchema).where().findAll();
/**
 * Looks at the whole secure storage, so it suits only tests that put nothing there themselves.
 */
const nothingStored = async () => {
  expect(records()).toEqual([]);
  expect(await env.secureStorageInterface.keys()).toEqual([]);
  expect(registry.wallets).toEqual([]);
};

/**
 * Splitting at single spaces keeps the gaps: two spaces in a row give an empty word, which some
 * tests rely on.
 */
const phrase = (words: string, passphrase = ""): RestoreSource => ({
  kind: "mnemonic",
  words: words.split(" "),
  passphrase,
});

/**
 * Rejects for refused input and otherwise resolves to a job that is already running. The name is
 * fixed, so a second restore in the same test collides with the first unless that one failed or
 * was cancelled.
 */
function restore(source: RestoreSource, coinId = "bitcoin", restoreHeight = 0) {
  return service.startRestore({ coinId, name: "Restored", restoreHeight, source });
}

/**
 * Listeners also hear of changes within a stage, such as progress, so repeats of the same stage
 * are folded into one entry.
 */
function stagesOf(job: { onChange(l: (s: RestoreJobState) => void): unknown }): string[] {
  const stages: string[] = [];
  job.onChange((s) => {
    if (stages.at(-1) !== s.stage.name) stages.push(s.stage.name);
  });
  return stages;
}

/** A stand-in for the chain scan, which Bitcoin's engine does not have yet. */
function scanStandIn(run: (wallet: BitcoinWallet) => Promise<void> = async () => {}) {
  // Set on the prototype because the job creates its wallet itself; it has to be in place before
  // the job reaches the scan. A plain `function` is needed to receive that wallet as `this`.
  return vi.spyOn(BitcoinWallet.prototype, "recover").mockImplementation(async function (
    this: BitcoinWallet,
  ) {
    await run(this);
  });
}

describe("restoring from a recovery phrase", () => {
  // In order: a listed word that breaks the checksum, a gap where a word is missing, and a word
  // that is not listed. The user gets the same message for each.
  it.each([
    ["a wrong checksum word", referencePhrase.replace(/about$/, "abandon")],
    ["an empty word", referencePhrase.replace("abandon ", " ")],
    ["a word not in the list", referencePhrase.replace(/about$/, "abou")],
  ])("refuses %s and stores nothing", async (_l, words) => {
    await expect(restore(phrase(words))).rejects.toThrow("Invalid seed phrase!");
    await nothingStored();
  });

  // The lone space at index 7 is joined between two more spaces, so `phrase` splits it into two
  // empty words: 26 entries, of which 24 are "abbey".
  it("refuses an empty word where the page has no word list to check by", async () => {
    // A 25-word Monero phrase is checked by its library, which must not be handed a gap.
    const words = Array.from({ length: 25 }, (_, i) => (i === 7 ? " " : "abbey")).join(" ");
    // Started without the service, and the refusal is thrown at once rather than through a
    // promise, hence the wrapping function.
    expect(() =>
      RestoreWalletJob.start(jobContext(), {
        coin: AppConfig.getCryptoCurrencyFor("monero")!,
        walletName: "Restored",
        restoreHeight: 0,
        source: phrase(words),
      }),
    ).toThrow("Invalid seed phrase!");
    await nothingStored();
  });

  // Below zero, not whole, and just past the largest integer a number holds exactly.
  it.each([-1, 1.5, Number.MAX_SAFE_INTEGER + 1])(
    "refuses the scan start %d and stores nothing",
    async (height) => {
      await expect(restore(phrase(referencePhrase), "bitcoin", height)).rejects.toThrow(
        "Invalid restore height",
      );
      await nothingStored();
    },
  );

  // Both patterns are anchored at either end, so the text of an unexpected error cannot slip in
  // beside its reference.
  it.each([
    [
      "a fault, told by reference only",
      new Error("the wallet library could not be opened"),
      /^Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    [
      "a refusal worded for the user, in its words",
      new BWException("The wallet library is missing"),
      /^The wallet library is missing$/,
    ],
  ])(
    "ends failed with %s when the coin's wallet cannot start, leaving nothing",
    async (_l, failure, told) => {
      // Fails after the start has accepted the phrase, so the failure has to arrive through
      // `done`.
      vi.spyOn(BitcoinWallet.prototype, "init").mockImplementation(async () => {
        throw failure;
      });
      const job = await restore(phrase(referencePhrase));
      const stages = stagesOf(job);
      const end = await job.done;
      expect(end.stage).toBe(RestoreJobStage.failed);
      expect(end.error).toMatch(told);
      // No scan may begin for a wallet that did not start.
      expect(stages).toEqual(["initialising", "failed"]);
      await nothingStored();
    },
  );

  it("ends failed when the server cannot be reached, leaving only the node it was given", async () => {
    await useUnreachableNode(env);
    const end = await (await restore(phrase(referencePhrase))).done;
    expect(end.stage).toBe(RestoreJobStage.failed);
    expect(end.error).toMatch(/^Could not reach the server 127\.0\.0\.1: /);
    expect(records()).toEqual([]);
    const secrets = await env.secureStorageInterface.keys();
    // The node's own entry may remain, so `nothingStored` would be too strict; only keys that
    // begin with the wallet's id count.
    expect(secrets.filter((k) => k.startsWith(end.walletId))).toEqual([]);
    expect(registry.wallets).toEqual([]);
  });

  it("holds the name while it runs and frees it when the restore failed", async () => {
    await useUnreachableNode(env);
    const job = await restore(phrase(referencePhrase));
    // Phrase and name are both taken at this point, and the message shows that the name is checked
    // first.
    await expect(restore(phrase(referencePhrase))).rejects.toThrow(
      "A wallet with this name already exists",
    );
    await job.done;
    // Null means that the name can be used.
    expect(service.checkWalletName("Restored")).toBeNull();
  });

  it("stores the typed phrase, scans, and registers the wallet verified", async () => {
    // Progress travels over one bus for all wallets, so the job has to pick out its own by wallet
    // id.
    const scan = scanStandIn(async (wallet) => {
      // Another wallet's progress is not this restore's.
      GlobalEventBus.instance.fire(new RefreshPercentChangedEvent(0.25, "another wallet"));
      GlobalEventBus.instance.fire(new RefreshPercentChangedEvent(0.5, wallet.walletId));
      await new Promise((r) => setTimeout(r, 5));
    });
    // Doubling the spaces and splitting at the pairs leaves a space before the first word and one
    // after the last, all in upper case: " ABANDON" at the front, for example.
    const typed = ` ${referencePhrase.toUpperCase().replaceAll(" ", "  ")} `.split("  ");
    const job = await restore(
      { kind: "mnemonic", words: typed, passphrase: "TREZOR" },
      "bitcoin",
      820000,
    );
    const percents: (number | null)[] = [];
    job.onChange((s) => percents.push(s.percent));
    const stages = stagesOf(job);
    const end = await job.done;

    expect(end.stage).toBe(RestoreJobStage.succeeded);
    // The complete order of a restore that succeeds, without a repeated or extra stage.
    expect(stages).toEqual(["initialising", "scanning", "registering", "succeeded"]);
    expect(percents).toContain(0.5);
    expect(percents).not.toContain(0.25);
    // A first scan, not a rescan that would begin by clearing what the wallet holds.
    expect(scan).toHaveBeenCalledWith({ isRescan: false });
    const id = end.walletId;
    expect(registry.wallets.map((w) => w.walletId)).toEqual([id]);
    const info = registry.getWallet(id).info;
    expect(info.restoreHeight).toBe(820000);
    expect(await WalletInfoUpdates.isMnemonicVerified(info, env.mainDB)).toBe(true);
    const secure = env.secureStorageInterface;
    // Stored in the plain form, without the upper case and the outer spaces that were typed.
    expect(await secure.read(WalletKeys.mnemonicKey(id))).toBe(referencePhrase);
    expect(await secure.read(WalletKeys.mnemonicPassphraseKey(id))).toBe("TREZOR");
    // A cancel after the end returns the final state and takes nothing away.
    expect(await job.cancel()).toMatchObject({ stage: RestoreJobStage.succeeded });
    expect(registry.wallets).toHaveLength(1);
  });

  it("marks a wallet restored under duress as visible in duress", async () => {
    scanStandIn();
    // The last argument makes this a duress session; it has to be loaded before the restore, which
    // marks the wallet by the session it runs in.
    await registry.load(env.prefs, env.mainDB, true);
    const end = await (await restore(phrase(referencePhrase))).done;
    expect(registry.getWallet(end.walletId).info.isDuressVisible).toBe(true);
  });

  it("refuses a phrase that is a wallet already or being restored; duress knows only its own", async () => {
    scanStandIn();
    const start = (name: string, source: RestoreSource, coinId = "bitcoin") =>
      service.startRestore({ coinId, name, restoreHeight: 0, source });
    // Both are started before either has finished. The names differ, so what the second runs into
    // is the phrase, claimed by the first from its start.
    const [one, two] = await Promise.allSettled([
      start("One", phrase(referencePhrase)),
      start("Two", phrase(referencePhrase)),
    ]);
    expect(two).toMatchObject({
      status: "rejected",
      reason: { message: "This recovery phrase is being restored already" },
    });
    const first = await (one as PromiseFulfilledResult<RestoreWalletJob>).value.done;
    expect(first.stage).toBe(RestoreJobStage.succeeded);

    // Split at single spaces this has an empty entry at each end besides the upper case, and it
    // still counts as the same phrase.
    const typedAgain = phrase(` ${referencePhrase.toUpperCase()} `);
    await expect(start("Again", typedAgain)).rejects.toThrow(
      'This recovery phrase is already your wallet "One"',
    );
    // Gives the id and the name, enough to lead the user to the wallet that exists.
    expect(await service.walletHolding("bitcoin", typedAgain)).toEqual({
      walletId: first.walletId,
      name: "One",
    });
    // Another passphrase or another coin makes another wallet.
    expect(await service.walletHolding("bitcoin", phrase(referencePhrase, "TREZOR"))).toBeNull();
    expect(await service.walletHolding("litecoin", phrase(referencePhrase))).toBeNull();
    expect(registry.wallets).toHaveLength(1);

    // A duress session is never told of the hidden wallet: its restore goes ahead, and is
    // refused again only once it is a wallet of the duress session itself.
    await registry.load(env.prefs, env.mainDB, true);
    // The same question as above, now answered with null although wallet "One" is still stored.
    expect(await service.walletHolding("bitcoin", phrase(referencePhrase))).toBeNull();
    const copy = await (await start("Shown", phrase(referencePhrase))).done;
    expect(copy.stage).toBe(RestoreJobStage.succeeded);
    await expect(start("Shown again", phrase(referencePhrase))).rejects.toThrow(
      'This recovery phrase is already your wallet "Shown"',
    );
  });

  it("on cancel waits for the running scan to stop, then deletes everything", async () => {
    // Keeps the scan open until the test lets it go.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Tells the test that the scan is running, so that the cancel falls inside it.
    let scanning!: () => void;
    const started = new Promise<void>((r) => {
      scanning = r;
    });
    // Calls still go through to the real delete; the spy just counts them.
    const deleting = vi.spyOn(registry, "deleteWallet");
    let exit!: MockInstance<BitcoinWallet["exit"]>;
    // Minus one stands for not measured: the 0 expected at the end proves that the scan ran past
    // the gate as well as that no delete had begun.
    let deletesDuringScan = -1;
    scanStandIn(async (wallet) => {
      exit = vi.spyOn(wallet, "exit");
      scanning();
      await gate;
      deletesDuringScan = deleting.mock.calls.length;
      // What a scan writes as it ends must not outlive the cancelled wallet.
      const found = await wallet.deriveAddresses(0, DerivePathType.bip86, [7]);
      await wallet.mainDB.updateOrPutAddresses(found);
    });
    const job = await restore(phrase(referencePhrase));
    await started;
    const cancelled = job.cancel();
    // The stage changes within the call itself, before anything has been awaited.
    expect(job.state.stage).toBe(RestoreJobStage.cancelling);
    // The cancel's own step is stopping the wallet; once that has ended and the queue behind
    // it has drained, a delete that did not wait for the scan would have begun.
    expect(exit).toHaveBeenCalled();
    await exit.mock.results[0]!.value;
    await new Promise((r) => setImmediate(r));
    // With the scan still held at the gate, the wallet's record must be there.
    expect(records()).toHaveLength(1);

    release();
    const end = await cancelled;
    expect(end.stage).toBe(RestoreJobStage.cancelled);
    expect(deletesDuringScan).toBe(0);
    await nothingStored();
    // Addresses are stored apart from the wallet records, so `nothingStored` does not cover them.
    expect(env.mainDB.getAddresses(end.walletId).findAll()).toEqual([]);
  });

  it("on cancel also waits for the refresh a scan leaves running", async () => {
    // Declared ahead because the scan below reaches for the job; it is assigned once the start has
    // returned, before the scan runs.
    let job!: RestoreWalletJob;
    let cancelled!: Promise<RestoreJobState>;
    let refresh!: Promise<void>;
    // The refresh ends once the cancel waits for it, or else once the cancel has deleted the
    // wallet without waiting, so that its late write shows.
    let finishRefresh!: () => void;
    const refreshMayEnd = new Promise<void>((r) => {
      finishRefresh = r;
    });
    // The real method is taken before the spy replaces it; taken afterwards, the replacement would
    // call itself.
    const deleteWallet = registry.deleteWallet.bind(registry);
    vi.spyOn(registry, "deleteWallet").mockImplementation(async (...args) => {
      await deleteWallet(...args);
      finishRefresh();
    });
    scanStandIn(async (wallet) => {
      // Not awaited: the cancel waits for this scan to end, so the two would wait for each other
      // for ever.
      cancelled = job.cancel();
      // As the engine does: the scan's end starts a refresh nobody waits for.
      const found = await wallet.deriveAddresses(0, DerivePathType.bip86, [3]);
      const waitForUnlock = wallet.refreshLock.waitForUnlock.bind(wallet.refreshLock);
      // A call here is the sign that the cancel waits for the refresh, which may then finish.
      // Letting it finish a second time, after the delete, has no effect.
      vi.spyOn(wallet.refreshLock, "waitForUnlock").mockImplementation(() => {
        finishRefresh();
        return waitForUnlock();
      });
      // Holds the wallet's refresh lock while the scan returns without waiting for it.
      refresh = wallet.refreshLock.runExclusive(async () => {
        await refreshMayEnd;
        await wallet.mainDB.updateOrPutAddresses(found);
      });
    });
    job = await restore(phrase(referencePhrase));
    await job.done;
    const end = await cancelled;
    expect(end.stage).toBe(RestoreJobStage.cancelled);
    // Lets the late write happen before looking for what it may have left.
    await refresh;
    await nothingStored();
    expect(env.mainDB.getAddresses(end.walletId).findAll()).toEqual([]);
  });

  it("takes a cancel that comes while the wallet is being stored, leaving nothing", async () => {
    scanStandIn();
    // The wrapped step may run before the start has returned the job, so the job is handed over
    // through a promise.
    let jobReady!: (job: RestoreWalletJob) => void;
    const started = new Promise<RestoreWalletJob>((r) => {
      jobReady = r;
    });
    let cancelled!: Promise<RestoreJobState>;
    const create = WalletFactory.create;
    vi.spyOn(WalletFactory, "create").mockImplementation(async (args) => {
      // The real creation finishes first, so the cancel meets a wallet that is fully written.
      const wallet = await create.call(WalletFactory, args);
      // The record and the secrets are written when the cancel arrives.
      expect(records()).toHaveLength(1);
      // Holds the creation until the test has the job, then cancels without waiting for the
      // outcome, since the cancel itself has to wait for the job to stop.
      cancelled = (await started).cancel();
      return wallet;
    });
    const job = await restore(phrase(referencePhrase));
    jobReady(job);
    await job.done;
    expect((await cancelled).stage).toBe(RestoreJobStage.cancelled);
    await nothingStored();
  });

  it("takes a cancel that comes while the wallet starts, leaving nothing", async () => {
    scanStandIn();
    let jobReady!: (job: RestoreWalletJob) => void;
    const started = new Promise<RestoreWalletJob>((r) => {
      jobReady = r;
    });
    let cancelled!: Promise<RestoreJobState>;
    const init = BitcoinWallet.prototype.init;
    vi.spyOn(BitcoinWallet.prototype, "init").mockImplementation(async function (
      this: BitcoinWallet,
    ) {
      // Started in full before the cancel, which thus falls between the start and the scan.
      await init.call(this);
      cancelled = (await started).cancel();
    });
    const job = await restore(phrase(referencePhrase));
    // Listening begins before the job is handed over; until then the wrapped start holds it back,
    // so a scan stage could not slip by unseen.
    const stages = stagesOf(job);
    jobReady(job);
    await job.done;
    expect((await cancelled).stage).toBe(RestoreJobStage.cancelled);
    expect(stages).not.toContain("scanning");
    await nothingStored();
  });

  it("keeps a restored wallet when the cancel comes after it was registered", async () => {
    scanStandIn();
    const job = await restore(phrase(referencePhrase));
    const end = await job.done;
    expect(end.stage).toBe(RestoreJobStage.succeeded);
    // Cancelling a finished job neither fails nor deletes: it reports the success that stands.
    expect((await job.cancel()).stage).toBe(RestoreJobStage.succeeded);
    expect(job.state.stage).toBe(RestoreJobStage.succeeded);
    expect(registry.wallets.map((w) => w.walletId)).toEqual([end.walletId]);
    expect(records()).toHaveLength(1);
  });

  it("takes a cancel that comes while the wallet is being registered, leaving nothing", async () => {
    scanStandIn();
    let job!: RestoreWalletJob;
    let cancelled!: Promise<RestoreJobState>;
    const mark = WalletInfoUpdates.setMnemonicVerified;
    // The cancel comes first and the real marking after it, so the record is written once more
    // after the cancel and has to go all the same.
    vi.spyOn(WalletInfoUpdates, "setMnemonicVerified").mockImplementation(async (info, db) => {
      // The scan has ended and the record is being marked when the cancel arrives.
      cancelled = job.cancel();
      expect(job.state.stage).toBe(RestoreJobStage.cancelling);
      await mark.call(WalletInfoUpdates, info, db);
    });
    job = await restore(phrase(referencePhrase));
    const stages = stagesOf(job);
    await job.done;
    const end = await cancelled;
    expect(end.stage).toBe(RestoreJobStage.cancelled);
    // Registering had begun, so the job turns from there to cancelling and does not reach success.
    expect(stages).toEqual(["initialising", "scanning", "registering", "cancelling", "cancelled"]);
    await nothingStored();
    // A cancelled restore gives its name back, as a failed one does.
    expect(service.checkWalletName("Restored")).toBeNull();
  });

  it("keeps the Epic Cash scan state at the restore height", async () => {
    // The stand-in wallet library (built by gcc here): a coin whose library cannot be loaded
    // is refused before its wallet is named.
    LibEpiccash.configure(fakeOptions(buildFakeLibrary()));
    const job = await restore(phrase(referencePhrase), "epicCash", 1234);
    // Read from the job before it is done: the scan state is part of the wallet's record from the
    // start.
    const data = JSON.parse(job.walletInfo.otherData[WalletInfoKeys.epiccashDataKey] as string);
    // The last scanned block begins at the restore height, 1234, and not at 0, so earlier blocks
    // count as done.
    expect(data).toEqual({
      receivingIndex: 0,
      changeIndex: 0,
      slatesToAddresses: {},
      slatesToCommits: {},
      lastScannedBlock: 1234,
      restoreHeight: 1234,
      creationHeight: 1234,
    });
    expect((await job.done).stage).toBe(RestoreJobStage.succeeded);
    // Read back from the database after the restore. Only the two heights are compared, which
    // leaves the scan position free to have moved.
    const stored = records()[0]!.otherData[WalletInfoKeys.epiccashDataKey] as string;
    expect(JSON.parse(stored)).toMatchObject({ restoreHeight: 1234, creationHeight: 1234 });
  });
});

describe("restoring a view-only wallet", () => {
  // Monero's wallets are served by the wallet process; none is started for a refused key.
  beforeAll(() => moneroBindingsBase.mountLoader(() => new WalletRpcLibrary()));

  it("derives the same first address from the account's extended public key", async () => {
    scanStandIn();
    const job = await restore({
      kind: "xPub",
      path: bip86.account_path,
      encoded: bip86.account_xpub,
    });
    const end = await job.done;
    expect(end.stage).toBe(RestoreJobStage.succeeded);
    const info = registry.getWallet(end.walletId).info;
    // An exact match, so the record holds nothing beyond these two entries. A restore from an
    // extended public key is kept as type 2, one from a single address as type 1.
    expect(info.otherData).toEqual({
      [WalletInfoKeys.isViewOnlyKey]: true,
      [WalletInfoKeys.viewOnlyTypeIndexKey]: 2,
    });
    // The wallet may hold further addresses; the one at index 0 is compared with the known first
    // address.
    const first = env.mainDB
      .getAddresses(end.walletId)
      .findAll()
      .find((a) => a.derivationIndex === 0);
    expect(first?.value).toBe(bip86.addresses[0]!.address);
  });

  it("watches a single address", async () => {
    scanStandIn();
    const address = bip86.addresses[0]!.address;
    // The space and the line break around the address stand for a careless paste; the stored data
    // below has the bare address.
    const end = await (await restore({ kind: "addressOnly", address: ` ${address}\n` })).done;
    expect(end.stage).toBe(RestoreJobStage.succeeded);
    const info = registry.getWallet(end.walletId).info;
    expect(info.otherData[WalletInfoKeys.viewOnlyTypeIndexKey]).toBe(1);
    const data = await (registry.getWallet(end.walletId) as BitcoinWallet).getViewOnlyWalletData();
    expect(data).toEqual(new AddressViewOnlyWalletData(address));
  });

  // Each row names its coin, since the same input may suit one coin and not another. The keys and
  // paths fail on their content, fields of nothing but spaces count as empty, and the last three
  // rows pair a sound kind of data with a coin that has no such wallet.
  it.each<[string, RestoreSource, string, string]>([
    [
      "a private key given as the public one",
      { kind: "xPub", path: bip86.account_path, encoded: bip86.account_xprv },
      "bitcoin",
      "Invalid extended public key",
    ],
    [
      "text that is no key",
      { kind: "xPub", path: bip86.account_path, encoded: "xpub-nonsense" },
      "bitcoin",
      "Invalid extended public key",
    ],
    [
      "a path the coin does not derive",
      { kind: "xPub", path: "m/0'", encoded: bip86.account_xpub },
      "bitcoin",
      "Unsupported derivation path",
    ],
    ["an empty address", { kind: "addressOnly", address: "  " }, "bitcoin", "Address is empty"],
    [
      "a CryptoNote key without address",
      { kind: "cryptonote", address: "", privateViewKey: "ab" },
      "monero",
      "Missing address and/or private view key fields",
    ],
    [
      "a CryptoNote address without key",
      {
        kind: "cryptonote",
        address: "4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx",
        privateViewKey: " ",
      },
      "monero",
      "Missing address and/or private view key fields",
    ],
    [
      "an extended public key for Monero",
      { kind: "xPub", path: bip86.account_path, encoded: bip86.account_xpub },
      "monero",
      "Unsupported view only wallet currency type found: Monero",
    ],
    [
      "a lone address for Monero",
      { kind: "addressOnly", address: "4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx" },
      "monero",
      "Unsupported view only wallet currency type found: Monero",
    ],
    [
      "CryptoNote data for Bitcoin",
      { kind: "cryptonote", address: "a", privateViewKey: "b" },
      "bitcoin",
      "Unsupported view only wallet currency type found: Bitcoin",
    ],
  ])("refuses %s and stores nothing", async (_l, source, coinId, message) => {
    // The refusal comes from the start itself, so there is no job to wait for before looking at
    // the stores.
    await expect(restore(source, coinId)).rejects.toThrow(message);
    await nothingStored();
  });
});

/** The stores of the test's environment, as the add-wallet service hands them to a job. */
function jobContext(): RestoreJobContext {
  // Lets a test start a job without the service and its checks, on the same stores that
  // `nothingStored` looks at.
  return { ...env, wallets: registry };
}
