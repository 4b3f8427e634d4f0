/*
 * Checks that addresses derived on worker threads equal those derived on the calling thread, and
 * that the threads can end and start again without changing a result. Children come either from
 * the shared workers or from sets made inside a test with their own idle period, and are turned
 * into Bitcoin addresses for comparison with local derivation or with a JSON vector file. Since a
 * null answer makes production code derive locally without notice, the tests ask the workers
 * directly wherever the threads themselves must have done the work.
 */
import { readFileSync } from "node:fs";
import { schnorr } from "@noble/curves/secp256k1.js";
import type { BIP32Interface } from "bip32";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, describe, expect, it, vi } from "vitest";
import { referencePhrase } from "../../../../test/helpers/wallet_fixtures.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import {
  chainPathOf,
  deriveChainAddresses,
  deriveChainAddressesOffThread,
} from "./bip39_hd_wallet.ts";
import { ChainKeyWorkers } from "./chain_key_workers.ts";
import type { ChainChild } from "./chain_public_key.ts";

const btc = new Bitcoin(CryptoCurrencyNetwork.main);
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", btc.networkParams);
const vectors = JSON.parse(
  readFileSync(new URL("../../../../test/vectors/bip44-49-84-86.json", import.meta.url), "utf8"),
) as Record<"bip84" | "bip86", { addresses: { path: string; address: string }[] }>;

/** Long enough for a loaded machine to end worker threads. */
const endLimit = { timeout: 60_000, interval: 20 };

function chainNode(type: DerivePathType, chain: number): BIP32Interface {
  // The hardened steps of the path need private keys, so the chain is derived from the private
  // root first and reduced to its public half last.
  return root.derivePath(chainPathOf(btc, type, chain)).neutered();
}

function request(type: DerivePathType, indexes: readonly number[]) {
  // The node and the chain number must name the same chain; a caller that replaces one has to
  // replace both.
  return {
    coin: btc,
    chainNode: chainNode(type, 1),
    type,
    chain: 1,
    indexes,
    walletId: "w",
    withPaths: true,
  };
}

/**
 * The default of 40 is above the 16 below which the workers decline a stretch. With three workers
 * it splits into shares of 14, 14 and 12.
 */
function stretchFrom(first: number, length = 40): number[] {
  return Array.from({ length }, (_, i) => first + i);
}

/** The children as the workers derive them, starting them if none runs. */
async function served(
  workers: ChainKeyWorkers,
  node: BIP32Interface,
  indexes: readonly number[],
  taproot: boolean,
): Promise<ChainChild[]> {
  const children = await workers.children(node, indexes, taproot);
  // Failing here keeps a test from passing on addresses the workers never derived.
  if (children === null) throw new Error("the workers handed the stretch back");
  return children;
}

const addressesOf = (type: DerivePathType, children: readonly ChainChild[]) =>
  children.map((c) =>
    btc.getAddressForPublicKey(c.publicKey, type, c.taprootTweak).address.toString(),
  );

describe("key derivation workers", () => {
  afterAll(() => ChainKeyWorkers.shared.stop());

  it.each([DerivePathType.bip44, DerivePathType.bip84, DerivePathType.bip86])(
    "derive %s addresses as this thread does",
    async (type) => {
      const indexes = Array.from({ length: 150 }, (_, i) => 1000 + i);
      // Derived on the workers, not here: they answer for a stretch this long.
      expect(
        await ChainKeyWorkers.shared.children(
          chainNode(type, 1),
          indexes,
          type === DerivePathType.bip86,
        ),
      ).not.toBe(null);
      // This call falls back to local derivation silently, so the null check above is what shows
      // that the workers can serve this stretch.
      const got = await deriveChainAddressesOffThread(request(type, indexes));
      const here = deriveChainAddresses(request(type, indexes));
      expect(got.map((a) => [a.value, a.derivationIndex, a.derivationPath?.value])).toEqual(
        here.map((a) => [a.value, a.derivationIndex, a.derivationPath?.value]),
      );
      expect(got.map((a) => Buffer.from(a.publicKey).toString("hex"))).toEqual(
        here.map((a) => Buffer.from(a.publicKey).toString("hex")),
      );
    },
  );

  it("hand back the Taproot outputs they made for the tweak an address takes", async () => {
    const children = await served(
      ChainKeyWorkers.shared,
      chainNode(DerivePathType.bip86, 0),
      stretchFrom(0),
      true,
    );
    for (const { publicKey, taprootTweak } of children) {
      // Dropping the parity byte of the 33-byte compressed key leaves the 32-byte x coordinate.
      const x = publicKey.subarray(1);
      // Hashed by a different library than the worker uses; the bytes must agree for the worker's
      // stored output to be returned.
      const tweak = schnorr.utils.taggedHash("TapTweak", x);
      // The worker's own output, the same each time; one made here would be new at each call.
      expect(taprootTweak(x, tweak)).toBe(taprootTweak(x, tweak));
    }
  });

  it("a stretch a worker refuses is derived here, and fails here as it would", async () => {
    // The first 32 indexes end at 0x7fffffff, the last non-hardened one; the 33rd is 0x80000000,
    // which a public key cannot derive. That share's refusal makes the whole stretch null, and the
    // local derivation then throws.
    const indexes = Array.from({ length: 40 }, (_, i) => 0x7fffffe0 + i);
    await expect(
      deriveChainAddressesOffThread(request(DerivePathType.bip84, indexes)),
    ).rejects.toThrow(RangeError);
    // The workers still serve what they can.
    const fine = Array.from({ length: 40 }, (_, i) => i);
    // A refusal is an ordinary answer, not a thread's end, so the set stays running.
    expect(
      await ChainKeyWorkers.shared.children(chainNode(DerivePathType.bip84, 1), fine, false),
    ).toHaveLength(40);
  });
});

describe("key derivation workers end when idle and start again", () => {
  const cases = [
    ["bip84", DerivePathType.bip84],
    ["bip86", DerivePathType.bip86],
  ] as const;
  /** Each published vector address, derived as the first child of a stretch on the workers. */
  async function vectorAddresses(workers: ChainKeyWorkers): Promise<[string[], string[]]> {
    const got: string[] = [];
    const want: string[] = [];
    for (const [name, type] of cases) {
      for (const v of vectors[name].addresses) {
        // The last two path parts are chain and index: a path ending in /0/1 gives chain 0, index
        // 1.
        const [chain, index] = v.path.split("/").slice(-2).map(Number) as [number, number];
        // A single index would be declined as too short, so 40 are asked for and the first is
        // kept.
        const children = await served(
          workers,
          chainNode(type, chain),
          stretchFrom(index),
          type === DerivePathType.bip86,
        );
        got.push(addressesOf(type, children)[0]!);
        want.push(v.address);
      }
    }
    return [got, want];
  }

  it("derive the published addresses before an idle end and after the restart", async () => {
    // A private set with a 200 ms idle period, so the idle end comes quickly and the shared
    // workers are left alone.
    const workers = new ChainKeyWorkers(200);
    try {
      const [before, want] = await vectorAddresses(workers);
      expect(before).toEqual(want);
      // Without live threads here, the wait for zero below would prove nothing.
      expect(workers.threads).toBeGreaterThan(0);
      // Nothing asked: every thread ends on its own.
      await vi.waitFor(() => expect(workers.threads).toBe(0), endLimit);
      const [after] = await vectorAddresses(workers);
      expect(after).toEqual(want);
    } finally {
      await workers.stop();
    }
  }, 120_000);

  it("a stretch pending as they end and one asked while they end are both served; stop leaves no thread", async () => {
    // The long idle period leaves stop as the cause of the threads ending here.
    const workers = new ChainKeyWorkers(60_000);
    const node = chainNode(DerivePathType.bip86, 0);
    const here = (indexes: readonly number[]) =>
      deriveChainAddresses({
        ...request(DerivePathType.bip86, indexes),
        chainNode: node,
        chain: 0,
      }).map((a) => a.value);
    try {
      // Awaited so that the workers have loaded and answered before the long stretch is queued.
      await served(workers, node, stretchFrom(0), true);
      const long = stretchFrom(100, 3000);
      const pending = workers.children(node, long, true);
      // Neither call is awaited yet. The stretch is posted to the workers before stop runs, and
      // stop empties the running set before its own first wait, so the next request finds no
      // workers and begins new ones.
      const ending = workers.stop();
      // The ending set takes nothing more: a new one starts and derives it.
      const during = served(workers, node, stretchFrom(200), true);
      await ending;
      expect(addressesOf(DerivePathType.bip86, await during)).toEqual(here(stretchFrom(200)));
      // Either finished before its worker ended, or handed back to be derived by the caller.
      const answer = await pending;
      // There is no partial result: one failed share turns the whole answer into null.
      if (answer !== null) expect(addressesOf(DerivePathType.bip86, answer)).toEqual(here(long));
      expect(workers.threads).toBeGreaterThan(0);
      await workers.stop();
      // Each thread's exit handler removes it from the ending set, so zero means that the threads
      // have really exited.
      expect(workers.threads).toBe(0);
    } finally {
      // Also reached when an expectation above fails; after a completed stop it finds nothing left
      // to end.
      await workers.stop();
    }
  }, 120_000);
});
