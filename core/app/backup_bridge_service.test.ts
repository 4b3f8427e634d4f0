/*
 * Drives the backup bridge over real stores and checks what a screen is told when a restore or a
 * backup fails, and what the log keeps of it. Each test builds its own bridge, whose environment
 * is closed afterwards. The restore tests seal a JSON document, start without a token and poll the
 * progress until the job ends; the backup tests first issue a token for the purpose the called
 * method consumes. Faults come from an overridden store or a mocked file write, and the
 * eight-digit reference in the shown message leads to the matching log line.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { backupFileTooLarge, maxBackupPackageLength } from "brelm_model/bridge/backup_limits.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackupTestEnv, openBackupTestEnv } from "../../test/helpers/backup_env.ts";
import { newWalletInfo } from "../../test/helpers/wallet_fixtures.ts";
import type { BackupBridge, RestoreStateView } from "../bridge/backup_bridge.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import type { TradeWalletLookup } from "../models/exchange/trade_wallet_lookup.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { AuthenticationService } from "../services/authentication_service.ts";
import { AutoBWBService } from "../services/auto_backup_service.ts";
import type { BackupEnv } from "../services/backup/backup_env.ts";
import { BackupRestoreJob } from "../services/backup/backup_restore_job.ts";
import { BWB } from "../services/backup/bwb.ts";
import { DuressAutoBackups } from "../services/backup/duress_auto_backups.ts";
import { TradeStores } from "../services/backup/trade_stores.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { Logging } from "../utilities/logger.ts";
import { backupBridge } from "./backup_bridge_service.ts";

const opened: BackupTestEnv[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // Taking the entries out with splice empties the list, so an environment is closed after its own
  // test and not again after the next one.
  for (const e of opened.splice(0)) e.close();
});

/** The bridge over a real data directory, where `stores` gives some of its stores instead. */
async function bridgeOver(stores: (base: BackupTestEnv) => Partial<BackupEnv> = () => ({})) {
  const base = await openBackupTestEnv();
  opened.push(base);
  // The later spread wins, so a test's stores replace the real ones in everything built below,
  // while the base stays the one that is closed.
  const env = { ...base, ...stores(base) };
  const duress = new StateSource(false);
  const auth = new AuthenticationService({ secureStore: env.secureStorage, prefs: env.prefs });
  const autoBackup = new AutoBWBService(env);
  // Holds just the members these tests make the bridge read. The cast hides the rest from the type
  // checker, so a bridge method that reads another provider would find undefined here.
  const providers = {
    currentWalletIdProvider: new StateSource<string | null>(null),
    pDuress: duress,
    pDuressAutoBackups: new DuressAutoBackups(duress),
    authenticationServiceProvider: async () => auth,
    walletsProvider: async () => env.wallets,
    backupEnvProvider: async () => env,
    autoBackupServiceProvider: async () => autoBackup,
  } as unknown as GlobalProviders;
  return { env, auth, bridge: backupBridge(providers) };
}

/** Restores the document through the bridge, as a fresh install does, and gives its end. */
async function restoreThrough(bridge: BackupBridge, documentText: string) {
  const text = await BWB.sealWithPassphrase("p", documentText);
  // A null token is accepted only while no PIN is stored and no wallet exists, which holds for the
  // fresh directory. The result would be null if the text did not open with the passphrase.
  const started = await bridge.startRestore({
    source: { kind: "text", text },
    passphrase: "p",
    token: null,
  });
  const progress = bridge.restoreProgress(started!.jobId);
  // The start returns while the job still runs. The phase and the failure are set in one
  // synchronous step, so once the phase has changed the failure can be read too.
  await expect.poll(() => progress.read().phase).not.toBe("running");
  return progress.read();
}

const prefs = {
  currency: "JPY",
  language: "x",
  showFavoriteWallets: false,
  wifiOnly: true,
  walletIdsSyncOnStartup: [],
  showTestNetCoins: true,
  isAutoBackupEnabled: false,
};
/**
 * Picked by capability, so that the rows below do not depend on one coin's name.
 */
const fusionCoin = AppConfig.coins.find((c) => c.capabilities.fusion)!.identifier;
const node = {
  id: "n-1",
  host: "10.0.0.5",
  port: 50002,
  name: "Home",
  coinName: "bitcoin",
  isFailover: false,
  isDown: false,
};

const referenced = /^Something went wrong \(ref ([0-9a-f]{8})\)$/;

/** The one error line of the log that carries the reference the page was shown. */
function loggedUnder(errors: { mock: { calls: unknown[][] } }, shown: string): [string, unknown] {
  // Without a match the reference is undefined, and the expectation fails with the shown text as
  // its message.
  const reference = referenced.exec(shown)?.[1];
  expect(reference, shown).toBeDefined();
  const lines = errors.mock.calls.filter((c) => String(c[0]).includes(`(ref ${reference})`));
  // Exactly one line may carry the reference, so that a user who quotes it leads to a single
  // fault.
  expect(lines).toHaveLength(1);
  return lines[0] as [string, unknown];
}

/** A contact of the backup's form, with one Litecoin address. */
function contactOf(o: { name?: string; label?: string }) {
  return {
    id: "c-1",
    name: o.name ?? "Alice",
    emoji: null,
    isFavorite: false,
    addresses: [{ coin: "litecoin", address: "ltc1qalice", label: o.label ?? "", other: null }],
  };
}

describe("a failed backup restore, as its progress screen is told", () => {
  // Each row gives a name, the document and the exact sentence expected. The length rows use 501
  // characters, one past the limit of 500; the file test further down restores a contact with
  // exactly 500.
  it.each([
    ["a document that is no JSON", "abandon ability able", "The backup is not valid JSON"],
    [
      "a document without its wallets",
      JSON.stringify({ prefs }),
      'The backup has no "wallets" list',
    ],
    [
      "a contact without its addresses",
      JSON.stringify({ prefs, addressBookEntries: [{ name: 7 }], wallets: [] }),
      'A contact needs a list "addresses"',
    ],
    [
      "a contact whose name is longer than its form takes",
      JSON.stringify({
        prefs,
        addressBookEntries: [contactOf({ name: "n".repeat(501) })],
        wallets: [],
      }),
      'A contact\'s "name" is longer than 500 characters',
    ],
    [
      "a contact address whose label is longer than its form takes",
      JSON.stringify({
        prefs,
        addressBookEntries: [contactOf({ label: "l".repeat(501) })],
        wallets: [],
      }),
      'A contact address\'s "label" is longer than 500 characters',
    ],
    [
      "a node whose port is text",
      JSON.stringify({ prefs, nodes: [{ ...node, port: "50002" }], wallets: [] }),
      'A node needs an integer "port"',
    ],
    [
      "a fusion server setting that does not read, which is not quoted",
      JSON.stringify({
        prefs: { ...prefs, fusionServers: { [fusionCoin]: "{secret" } },
        wallets: [],
      }),
      'The backup\'s preference "fusionServers" is not a map of servers',
    ],
  ])("names what does not read in %s", async (_name, documentText, message) => {
    const { bridge } = await bridgeOver();
    const ended = await restoreThrough(bridge, documentText);
    // The message is compared whole, so the fusion server row also proves that the unreadable
    // value is not repeated to the page.
    expect(ended).toMatchObject<Partial<RestoreStateView>>({
      phase: "failed",
      failure: { message, reverted: true },
    });
  });

  it("tells a fault of the app by a reference under which the log keeps the detail", async () => {
    // The text holds a path on purpose: it must reach the log but not the screen.
    const fault = new TypeError("Cannot read properties of undefined at /home/me/.brelm/boxes");
    class FailingLookups extends TradeStores {
      override putLookup(_lookup: TradeWalletLookup): Promise<void> {
        return Promise.reject(fault);
      }
    }
    // Built over the same boxes as the real trade stores, so only the writing of a lookup fails.
    const { bridge } = await bridgeOver((base) => ({ trades: new FailingLookups(base.boxes) }));
    // The spy still calls the real logger. It has to be in place before the restore starts, or the
    // line would be missed.
    const errors = vi.spyOn(Logging.instance, "e");
    const lookup = { uuid: "l-1", txid: "cd".repeat(32), tradeId: "X1", walletIds: [] };
    const ended = await restoreThrough(
      bridge,
      JSON.stringify({ prefs, tradeTxidLookupData: [lookup], wallets: [] }),
    );
    expect(ended.phase).toBe("failed");
    const shown = ended.failure!.message;
    expect(shown).toMatch(referenced);
    const [line, detail] = loggedUnder(errors, shown);
    expect(line).toMatch(/^The backup restore failed \(ref [0-9a-f]{8}\)$/);
    expect(detail).toEqual({ error: fault });
    // The bridge refuses a new restore while a current job is set, so a failed one must clear it.
    expect(BackupRestoreJob.current).toBeNull();
  });
});

describe("a backup file restored by its path", () => {
  it("restores a real one, and refuses one past any backup's size before reading it", async () => {
    const { bridge } = await bridgeOver();
    const dir = await BWB.defaultBackupDirectory();
    // A path is opened only if it lies inside the app's root directory and ends with the backup
    // extension, hence this folder and name.
    const real = path.join(dir, "real.bwb");
    // Its contact holds the longest texts the contact forms take.
    const longest = contactOf({ name: "n".repeat(500), label: "l".repeat(500) });
    fs.writeFileSync(
      real,
      await BWB.sealWithPassphrase(
        "p",
        JSON.stringify({ prefs, addressBookEntries: [longest], wallets: [] }),
      ),
    );
    const started = await bridge.startRestore({
      source: { kind: "file", path: real },
      passphrase: "p",
      token: null,
    });
    const progress = bridge.restoreProgress(started!.jobId);
    await expect.poll(() => progress.read().phase).not.toBe("running");
    expect(progress.read().phase).toBe("success");

    // Sparse: a file of that size costs the disk nothing, but read whole it would fill memory.
    const huge = path.join(dir, "huge.bwb");
    fs.writeFileSync(huge, "");
    // Truncating to a larger size extends the empty file. One byte past the limit is needed, since
    // a file of exactly the limit passes the size check.
    fs.truncateSync(huge, maxBackupPackageLength + 1);
    // The token may still be null, as the first restore has ended and brought no wallets. A failed
    // read would give null instead of this error, so the rejection shows that the size was checked
    // first.
    await expect(
      bridge.startRestore({ source: { kind: "file", path: huge }, passphrase: "p", token: null }),
    ).rejects.toThrow(backupFileTooLarge);
  });
});

describe("a backup that could not be made, as its form is told", () => {
  // The purpose in a row must be the one its method consumes, or the token would be refused before
  // any backup is tried.
  const makers = [
    [
      "as the first automatic one",
      UnlockPurpose.setUpAutoBackup,
      (b: BackupBridge, args: Parameters<BackupBridge["createBackup"]>[0]) =>
        b.setUpAutoBackup(args),
    ],
  ] as const;

  async function made(purpose: UnlockPurpose) {
    const context = await bridgeOver();
    // The folder has to exist and be writable, because the bridge checks it before it looks at the
    // passphrases or the token.
    const location = fs.mkdtempSync(path.join(os.tmpdir(), "backup-bridge-"));
    const token = context.auth.issueTokenAfterPasswordCheck(purpose);
    return { ...context, args: { location, passphrase: "p", repeat: "p", token } };
  }

  it.each(makers)("%s says the app's refusal in its words", async (_name, purpose, make) => {
    const { env, bridge, args } = await made(purpose);
    // A wallet whose recovery phrase is gone: no backup may leave it out unsaid.
    const info = newWalletInfo(AppConfig.getCryptoCurrencyFor("bitcoin")!, { name: "Broken" });
    // Only the wallet's record is written, with no secrets stored for it, which is what the backup
    // has to refuse.
    await env.mainDB.database.writeTxn(() => env.mainDB.collection(walletInfoSchema).put(info));
    expect(await make(bridge, args)).toEqual({
      ok: false,
      message: "The secrets of wallet Broken are missing",
    });
  });

  it("by hand says only that it failed, and logs why", async () => {
    const { bridge, args } = await made(UnlockPurpose.createBackup);
    const fault = new Error(`EACCES: permission denied, open '${args.location}/x.bwb'`);
    vi.spyOn(BWB, "writeBackupFile").mockRejectedValueOnce(fault);
    const errors = vi.spyOn(Logging.instance, "e");
    // The manual backup reports a null message for any failure while it is being made, so its
    // reason can be found only in the log.
    expect(await bridge.createBackup(args)).toEqual({ ok: false, message: null });
    expect(errors.mock.calls.some(([line]) => String(line).startsWith(String(fault)))).toBe(true);
  });

  it.each(makers)("%s tells a fault by a reference to the log", async (_name, purpose, make) => {
    const { bridge, args } = await made(purpose);
    const fault = new Error(`EACCES: permission denied, open '${args.location}/x.bwb'`);
    // Rejects one call only; the hook after each test restores the real method.
    vi.spyOn(BWB, "writeBackupFile").mockRejectedValueOnce(fault);
    const errors = vi.spyOn(Logging.instance, "e");
    const result = await make(bridge, args);
    expect(result).toEqual({ ok: false, message: expect.stringMatching(referenced) });
    const [line, detail] = loggedUnder(errors, (result as { message: string }).message);
    expect(line.startsWith(`${String(fault)} (ref `)).toBe(true);
    // The logged detail also carries the stack trace, so it is matched in part and not as a whole.
    expect(detail).toMatchObject({ error: fault });
  });
});
