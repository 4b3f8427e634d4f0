// A Spark spend over large cached anonymity sets: the binding's marshalling of every set coin
// into native records, next to the stand-in library's own walk over the same records (what a
// prover must at least do with them) and the decoding of the coins' base64, which the
// marshalling cannot go below.
import { base64 } from "@scure/base";
import { LibSpark, type SparkSendRequest } from "spark_bindings";
import {
  buildFakeSparkLibrary,
  fakeSparkControls,
  fakeSparkOptions,
} from "../packages/spark_bindings/test/fake_library.ts";
import { median, report, timeMs } from "./measure.ts";

const COINS = 30_000;
const RUNS = 9;

export default async function (): Promise<void> {
  const library = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(library));
  const fake = fakeSparkControls(library);
  const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
  const coinOf = (n: number) =>
    fake.makeCoin({
      key,
      diversifier: 1n,
      value: 100_000n,
      tag: Uint8Array.from({ length: 34 }, (_, i) => (i + n) & 0xff),
      nonce: Uint8Array.from({ length: 32 }, (_, i) => (i * n) & 0xff),
    });
  const own = base64.encode(coinOf(0));
  const half = COINS / 2;
  const setOf = (setId: number) => ({
    setId,
    setHash: base64.encode(new Uint8Array(32).fill(setId)),
    set: Array.from(
      { length: half },
      (_, i) => [base64.encode(coinOf(setId * half + i)), ""] as const,
    ),
  });
  const request: SparkSendRequest = {
    additionalTxSize: 0,
    allAnonymitySets: [setOf(1), setOf(2)],
    idAndBlockHashes: [1, 2].map((setId) => ({ setId, blockHash: new Uint8Array(32).fill(setId) })),
    index: 1,
    privateKeyHex: Buffer.from(key).toString("hex"),
    privateRecipients: [
      {
        amount: 50_000n,
        memo: "bench",
        sparkAddress: LibSpark.getAddress(key, 1, 2, false),
        subtractFeeFromAmount: false,
      },
    ],
    recipients: [],
    serializedCoins: [
      {
        groupId: 1,
        height: 10,
        serializedCoin: own,
        serializedCoinContext: base64.encode(Uint8Array.of(1)),
      },
    ],
    txHash: new Uint8Array(32),
  };
  LibSpark.createSparkSendTransaction(request);
  const calls: number[] = [];
  const walks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    calls.push(await timeMs(() => LibSpark.createSparkSendTransaction(request)));
    walks.push(fake.lastWalkNs() / 1e6);
  }
  // The floor of the marshalling: the base64 of every set coin decoded once per spend, by the
  // runtime's own decoder straight into one buffer.
  const texts = request.allAnonymitySets.flatMap((set) => set.set.map(([coin]) => coin));
  const decoded = Buffer.allocUnsafe(texts.reduce((n, t) => n + t.length, 0));
  const decodeAll = () => texts.reduce((at, t) => at + decoded.write(t, at, "base64"), 0);
  const decodes: number[] = [];
  for (let i = 0; i < RUNS; i++) decodes.push(await timeMs(decodeAll));
  const call = median(calls);
  const walk = median(walks);
  report(`a spend over ${COINS.toLocaleString("en")} cached set coins (median)`, call, "ms");
  report("the library's own walk over those records (median)", walk, "ms");
  report("decoding those coins' base64 alone (median)", median(decodes), "ms");
  report("spend call / walk (target: within 3)", call / walk, "×");
}
