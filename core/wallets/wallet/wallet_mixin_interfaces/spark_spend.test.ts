/*
 * Runs SparkSpend.estimateFeeForSpark against a real database and a fake Spark library, and checks
 * both the fee and whether the library was asked at all. One database, one library and one
 * SparkSpend are built up front and shared, so coins written by the first test are still there for
 * the second. The call counter and the dumped arguments of the library show what the estimate
 * passed on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { base64 } from "@scure/base";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { LibSpark } from "spark_bindings";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  type FakeSparkControls,
  fakeSparkControls,
  fakeSparkOptions,
} from "../../../../packages/spark_bindings/test/fake_library.ts";
import { MainDB } from "../../../db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../../db/wallet_records/spark_coin.ts";
import { SparkSpend } from "./spark_spend.ts";
import type { SparkWallet } from "./spark_wallet.ts";

// The estimate over a real database file and the Spark worker, with the stand-in library
// (5,000 per coin it spends, or a scripted answer) loaded in the worker.

const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const keyHex = Buffer.from(key).toString("hex");

let fake: FakeSparkControls;
let dir: string;
let db: MainDB;
let spend: SparkSpend;

// The library is configured before the first estimate, which is what makes the worker load the
// fake one.
beforeAll(async () => {
  const path = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(path));
  fake = fakeSparkControls(path);
  dir = mkdtempSync(join(tmpdir(), "spark-fee-"));
  db = new MainDB();
  await db.initMainDB(dir);
  // The estimate reads only the wallet's id, coin and database.
  const wallet = {
    walletId: "w1",
    mainDB: db,
    cryptoCurrency: new Firo(CryptoCurrencyNetwork.main),
  };
  spend = new SparkSpend(wallet as unknown as SparkWallet, {
    sparkKeyHex: async () => keyHex,
    sparkChangeAddress: async () => "sm1change",
  });
});

// The database is closed before its directory is removed, so no open file is left inside it.
afterAll(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

// The scripted answer lives in the shared library, so it is set back after each test.
afterEach(() => fake.scriptFee(0n, 0));

/**
 * Builds a coin whose tag, nonce, hashes and context depend on n, so coins with different small n
 * stay distinct. `stored` sets the value in the record apart from the one in the serialized bytes.
 */
function coin(
  n: number,
  value: bigint,
  f: { walletId?: string; isUsed?: boolean; height?: number | null; stored?: string } = {},
): SparkCoin {
  const bytes = fake.makeCoin({
    key,
    diversifier: 1n,
    value,
    tag: Uint8Array.from({ length: 34 }, (_, i) => (i * 5 + n) & 0xff),
    nonce: Uint8Array.from({ length: 32 }, (_, i) => (i * 3 + n) & 0xff),
  });
  // A null height has to survive as an unmined coin, so the default 100 + n is chosen on undefined
  // alone; `??` would replace null as well.
  return new SparkCoin({
    walletId: f.walletId ?? "w1",
    type: SparkCoinType.mint,
    isUsed: f.isUsed ?? false,
    groupId: 1,
    nonce: null,
    address: "sm1own",
    txHash: `${n}`.padStart(64, "0"),
    valueIntString: f.stored ?? value.toString(),
    memo: null,
    serialContext: null,
    diversifierIntString: "1",
    encryptedDiversifier: null,
    serial: null,
    tag: null,
    lTagHash: `tag${n}`,
    height: f.height === undefined ? 100 + n : f.height,
    serializedCoinB64: base64.encode(bytes),
    contextB64: base64.encode(Uint8Array.of(n)),
    isLocked: null,
  });
}

const fee = async (raw: bigint) => (await spend.estimateFeeForSpark(new Amount(raw, 8))).raw;
const estimates = () => fake.calls("estimateSparkFee");
/** How many coins the last estimate handed the library. */
const handed = () => new DataView(fake.dump("args")!.buffer).getInt32(8, true);

describe("the Spark fee estimate", () => {
  it("asks the library over every unused, mined coin of value, and only when they can pay", async () => {
    await db.database.writeTxn(() =>
      db.sparkCoins.putAll([
        coin(1, 60_000n),
        coin(2, 50_000n),
        coin(3, 70_000n, { isUsed: true }),
        coin(4, 80_000n, { height: null }),
        coin(5, 90_000n, { stored: "0" }),
        coin(6, 40_000n, { walletId: "w2" }),
      ]),
    );
    // The counter is compared with its value here, so the two calls below are proved to return
    // before reaching the library.
    const before = estimates();
    expect(await fee(0n)).toBe(0n);
    // One unit above the spendable coins is the send's shortfall to tell, not a fee.
    expect(await fee(110_001n)).toBe(0n);
    expect(estimates()).toBe(before);

    // Coins 1 and 2 alone qualify, 60,000 + 50,000 = 110,000. Paying all of it spends both, 2 *
    // 5,000; 60,000 needs just one of them, hence 5,000.
    expect(await fee(110_000n)).toBe(10_000n);
    expect(handed()).toBe(2);
    expect(await fee(60_000n)).toBe(5_000n);
    expect(estimates()).toBe(before + 2);
  });

  it("reports a negative answer of the library as no fee", async () => {
    // 1,000 is within the 110,000 stored by the test above. Without those coins the 0 would come
    // from the shortfall check and not from the negative answer.
    fake.scriptFee(-1n, 1);
    expect(await fee(1_000n)).toBe(0n);
  });
});
