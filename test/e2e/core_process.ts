import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { madeDataDir, writesUntil } from "../helpers/data_dirs.ts";

const root = path.resolve(import.meta.dirname, "..", "..");

/** The UI's test build, which holds the handle the tests drive the app by. */
export const testUiDir = path.join(root, "ui", "dist-test");

/**
 * A fresh, empty data directory for one run of the app. It is removed when the test file ends,
 * once the cores started here have stopped.
 */
export function freshDataDir(): string {
  return madeDataDir();
}

/** Runs one of this folder's seeding scripts on a data directory, before a core starts there. */
export async function runSeeder(
  script: string,
  args: readonly string[],
  dataDir: string,
): Promise<void> {
  const child = spawnTs(path.join(import.meta.dirname, script), [...args], {
    BRELM_WALLET_DATA_DIR: dataDir,
  });
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding with ${script} failed: ${stderr}`);
}

/** Writes box entries into a data directory, as an earlier run would have left them. */
export function seedBoxes(
  dataDir: string,
  boxes: Record<string, Record<string, unknown>>,
): Promise<void> {
  return runSeeder("seed_data_dir.ts", [JSON.stringify(boxes)], dataDir);
}

/** Stores a PIN and a duress PIN in a mobile layout's data directory, as an earlier run would. */
export async function seedPins(dataDir: string, pin: string, duressPin: string): Promise<void> {
  const seeder = path.join(import.meta.dirname, "home_seed_pins.ts");
  const { code, stderr } = await waitForExit(
    spawnTs(seeder, [pin, duressPin], { BRELM_WALLET_DATA_DIR: dataDir }),
  );
  if (code !== 0) throw new Error(`Seeding the PINs failed: ${stderr}`);
}

/** Writes stored preferences into a data directory. */
export function seedPrefs(dataDir: string, prefs: Record<string, unknown>): Promise<void> {
  return seedBoxes(dataDir, { prefs });
}

export interface RunningCore {
  /** The launch address the core printed: it opens the app with a session. */
  readonly url: string;
  readonly port: number;
  /** The core's process id. */
  readonly pid: number;
  /** Everything the core printed so far. */
  output(): string;
  /** The code the core ends with, once it ends by itself or is stopped. */
  exitCode(): Promise<number | null>;
  stop(): Promise<void>;
}

let uiBuilt = false;

/**
 * Builds the UI when there is none. `npm test` has built it afresh before the tests; here a
 * build that other tests are serving is never replaced.
 */
export function ensureUiBuild(): void {
  if (uiBuilt) return;
  execFileSync(process.execPath, [path.join(root, "scripts", "setup.mjs"), "ui-present"], {
    cwd: root,
    stdio: "inherit",
  });
  uiBuilt = true;
}

/** Starts the app's core as `npm start` does and waits for the address it serves on. */
export function startCore(dataDir: string, env: Record<string, string> = {}): Promise<RunningCore> {
  return startCoreEntry(path.join(root, "core", "app", "main.ts"), dataDir, env, "core");
}

/** Starts a core's entry point on a data directory and waits for the address it serves on. */
export async function startCoreEntry(
  entry: string,
  dataDir: string,
  env: Record<string, string>,
  name: string,
): Promise<RunningCore> {
  ensureUiBuild();
  const child: ChildProcess = spawnTs(entry, [], {
    BRELM_WALLET_DATA_DIR: dataDir,
    BRELM_UI_DIR: testUiDir,
    ...env,
  });
  return runningCore(child, name);
}

/**
 * Starts a built core (`node <built>/main.js`, as `npm start` runs it) on a data directory and
 * waits for the address it serves on; the UI is the test build unless `env` names another. It
 * runs outside the test runner's environment, as a user's would (it writes its log file).
 */
export function startBuiltCore(
  builtDir: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningCore> {
  if (env.BRELM_UI_DIR === undefined) ensureUiBuild();
  const outside = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITEST")),
  );
  const child = spawn(process.execPath, ["--enable-source-maps", path.join(builtDir, "main.js")], {
    env: { ...outside, BRELM_WALLET_DATA_DIR: dataDir, BRELM_UI_DIR: testUiDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return runningCore(child, "built core");
}

/**
 * How long a core may take to print its launch address. Loading its sources is most of a start,
 * a few seconds on an idle machine and about twenty under heavy load: a case that starts cores
 * gives each this much of its time.
 */
export const coreStartLimitMs = 90_000;

/** Follows a starting core's output until it prints its launch address. */
async function runningCore(child: ChildProcess, name: string): Promise<RunningCore> {
  let out = "";
  const collect = (d: Buffer) => {
    out += d.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = waitForExit(child);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  writesUntil(exited, stop);
  const url = await new Promise<string>((resolve, reject) => {
    const limit = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The ${name} served nothing in ${coreStartLimitMs / 1000} s:\n${out}`));
    }, coreStartLimitMs);
    child.stdout?.on("data", () => {
      const m = /open (http:\/\/[a-z0-9-]+\.localhost:\d+\/\?launch=[0-9a-f]+)/.exec(out);
      if (m) {
        clearTimeout(limit);
        resolve(m[1]!);
      }
    });
    exited.then(({ code }) => {
      clearTimeout(limit);
      reject(new Error(`The ${name} ended (${code}) before serving:\n${out}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    output: () => out,
    exitCode: async () => (await exited).code,
    stop,
  };
}

/**
 * Stores one wallet through a core entry's "seed" command, over quiet preferences with no
 * outside calls, then starts that core on the data directory.
 */
export async function seedWalletAndStart(
  entry: string,
  dataDir: string,
  env: Record<string, string>,
  wallet: { walletId: string; walletName: string; phrase: string; pin: string },
  coinName: string,
): Promise<RunningCore> {
  await seedBoxes(dataDir, { prefs: { logLevel: 3000, externalCalls: false } });
  const seeded = await waitForExit(
    spawnTs(entry, ["seed", wallet.walletId, wallet.walletName], {
      ...env,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PHRASE: wallet.phrase,
      BRELM_TEST_PIN: wallet.pin,
    }),
  );
  if (seeded.code !== 0) throw new Error(`Seeding the ${coinName} wallet failed: ${seeded.stderr}`);
  return startCoreEntry(entry, dataDir, env, `${coinName} core`);
}
