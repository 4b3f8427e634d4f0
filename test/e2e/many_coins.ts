import type { TRPCClient } from "@trpc/client";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Locator } from "playwright-core";
import { expect, vi } from "vitest";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import type { RegtestCore } from "./regtest_core.ts";

// A wallet of more coins than one transaction under the main network's relay policy holds, for
// the send forms' offer of the most that fits: the node refuses a transaction over 400,000
// weight units, about 1,470 P2WPKH inputs.

/** More coins than fit, each a different value: 100,000 sats and 10 more for each after. */
export const manyCoins = 1_520;
export const coinValue = (i: number): bigint => 100_000n + BigInt(i) * 10n;
/** Addresses paid, each once in every funding transaction (an output per address in each). */
const addresses = 95;

/** What all the coins hold. */
export function manyCoinsTotal(): bigint {
  let total = 0n;
  for (let i = 0; i < manyCoins; i++) total += coinValue(i);
  return total;
}

/** Pays the wallet's first BIP84 receiving addresses the coins, and mines them. */
export async function fundManyCoins(rc: RegtestCore): Promise<void> {
  for (let start = 0; start < manyCoins; start += addresses) {
    const payments = new Map<string, bigint>();
    for (let i = start; i < Math.min(start + addresses, manyCoins); i++) {
      payments.set(rc.addressAt(DerivePathType.bip84, 0, i - start), coinValue(i));
    }
    await rc.chain.fundMany(payments);
  }
  await rc.mine(1);
}

/** The wallet's spendable balance in smallest units, as the core counts it now. */
export function spendableOf(trpc: TRPCClient<AppRouter>, walletId: string): Promise<bigint> {
  return new Promise<bigint>((resolve, reject) => {
    const sub = trpc.wallets.walletBalance.subscribe(
      { walletId },
      {
        onData: (b) => {
          sub.unsubscribe();
          resolve(b.spendable.raw);
        },
        onError: reject,
      },
    );
  });
}

/**
 * Waits until the wallet's spendable balance is every coin funded, pressing its refresh button
 * between looks: the server announces 1,520 new outputs over a while.
 */
export async function waitForManyCoins(
  trpc: TRPCClient<AppRouter>,
  walletId: string,
  refreshButton: () => Locator,
): Promise<void> {
  await vi.waitUntil(
    async () => {
      if ((await spendableOf(trpc, walletId)) === manyCoinsTotal()) return true;
      await refreshButton().click();
      return false;
    },
    { timeout: 240_000, interval: 2_000 },
  );
}

/** The parts of the core's refusal of the send of everything that its offer is checked by. */
export function refusalFigures(text: string): { fit: number; most: string } {
  const found =
    /^Sending everything spends 1,520 coins, more than a tLitecoin transaction can hold: the network relays at most 400,000 weight units, which fit (1,4\d\d) of them\. The most one send can carry is ([\d.]+) tLTC: choose your \1 largest coins with coin control and send all of them\.$/.exec(
      text,
    );
  if (found === null) throw new Error(`Not the refusal of a send of everything: ${text}`);
  return { fit: Number(found[1]!.replace(",", "")), most: found[2]! };
}

/**
 * Checks, on the node, the send that went out as the most that fits: within the standard
 * weight, `fit` inputs, all of them the largest coins, paying `paid` sats to `to` alone, and a
 * fee of at least one unit per virtual byte.
 */
export async function expectMostThatFits(
  rc: RegtestCore,
  txid: string,
  o: { fit: number; to: string; paid: bigint },
): Promise<void> {
  const raw = await rc.chain.rpc<string>("getrawtransaction", [txid]);
  const tx = await rc.chain.rpc<{
    weight: number;
    vsize: number;
    vin: { txid: string; vout: number }[];
    vout: unknown[];
  }>("decoderawtransaction", [raw]);
  expect(tx.weight).toBeLessThanOrEqual(400_000);
  expect(tx.vin).toHaveLength(o.fit);
  expect(tx.vout).toHaveLength(1);
  expect(await rc.chain.paidTo(txid, o.to)).toEqual([o.paid]);
  const funding = new Map<string, { vout: { value: unknown }[] }>();
  let least: bigint | null = null;
  for (const input of tx.vin) {
    let parent = funding.get(input.txid);
    if (parent === undefined) {
      parent = await rc.chain.rpc<{ vout: { value: unknown }[] }>("getrawtransaction", [
        input.txid,
        true,
      ]);
      funding.set(input.txid, parent);
    }
    const value = satsOf(parent.vout[input.vout]!.value);
    if (least === null || value < least) least = value;
  }
  // The coins' values all differ: the largest are those from the first one left out up.
  expect(least).toBe(coinValue(manyCoins - o.fit));
  const entry = await rc.chain.rpc<{ vsize: number; fees: { base: unknown } }>("getmempoolentry", [
    txid,
  ]);
  expect(satsOf(entry.fees.base)).toBeGreaterThanOrEqual(BigInt(entry.vsize));
}
