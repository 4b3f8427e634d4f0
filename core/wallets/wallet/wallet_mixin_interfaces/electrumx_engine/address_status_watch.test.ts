/*
 * Exercises `unspentOfHistory` on hand-built transactions, with no server or wallet. One shared
 * history of three entries is paired by position with a list of transactions, so both must keep
 * the same order. The first test passes a consistent set and expects the outputs left unspent; the
 * others swap the middle transaction for an odd one and expect null.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import { unspentOfHistory } from "./address_status_watch.ts";

// The address's outputs as its history and the history's transactions show them; the regtest
// suite checks them against the server's own listing.

const ours = `0014${"11".repeat(20)}`;
const theirs = `0014${"22".repeat(20)}`;
/**
 * Hashes the script's bytes, not its hex text, and reverses the digest, as the derivation does;
 * otherwise no output would match.
 */
const scripthash = bytesToHex(sha256(hexToBytes(ours)).reverse());
const address = { scripthash, isThis: (a: string) => a === "ours" };
const txid = (n: number) => String(n).repeat(64).slice(0, 64);

/**
 * Leaves out `value` and `address` when not given, so a case can present an output that truly
 * lacks them.
 */
function tx(
  id: string,
  vin: { txid: string; vout: number }[],
  vout: { hex: string; value?: string; address?: string }[],
): JsonMap {
  return {
    txid: id,
    vin,
    vout: vout.map((o, n) => ({
      n,
      ...(o.value === undefined ? {} : { value: o.value }),
      scriptPubKey: { hex: o.hex, ...(o.address === undefined ? {} : { address: o.address }) },
    })),
  };
}

const paid = tx(
  txid(1),
  [{ txid: txid(9), vout: 0 }],
  [
    { hex: ours, value: "0.5" },
    { hex: theirs, value: "1.25" },
  ],
);
const paidAgain = tx(txid(2), [{ txid: txid(8), vout: 1 }], [{ hex: ours, value: "0.0001" }]);
// Spends the first payment in the mempool, paying change back behind an unconfirmed parent.
const spend = tx(
  txid(3),
  [{ txid: txid(1), vout: 0 }],
  [
    { hex: theirs, value: "0.3" },
    { hex: ours, value: "0.19" },
  ],
);
/**
 * The mempool entry's height of -1 must come out as 0 in the derived output.
 */
const history = [
  { tx_hash: txid(1), height: 101 },
  { tx_hash: txid(2), height: 102 },
  { tx_hash: txid(3), height: -1 },
];

describe("unspentOfHistory", () => {
  it("keeps the outputs to the script that no transaction of the history spends", () => {
    // Output 0 of the first payment is gone because `spend` consumes it. With 8 fraction digits,
    // 0.0001 becomes 10,000 and 0.19 becomes 19,000,000.
    expect(unspentOfHistory(address, history, [paid, paidAgain, spend], 8)).toEqual([
      { tx_hash: txid(2), tx_pos: 0, height: 102, value: 10_000n },
      { tx_hash: txid(3), tx_pos: 1, height: 0, value: 19_000_000n },
    ]);
  });

  // Each stands in for the history's second entry.
  const unaccounted: [string, JsonMap][] = [
    [
      "a transaction with nothing to or from the script",
      tx(txid(2), [], [{ hex: theirs, value: "1" }]),
    ],
    [
      "an output naming the address under another script",
      tx(
        txid(2),
        [],
        [
          { hex: ours, value: "1" },
          { hex: `51${ours}`, value: "0.01", address: "ours" },
        ],
      ),
    ],
    ["an output to the script without a value", tx(txid(2), [], [{ hex: ours }])],
    ["another transaction than the history names", tx(txid(7), [], [{ hex: ours, value: "1" }])],
  ];
  it.each(unaccounted)("leaves to the server's listing a history with %s", (_, odd) => {
    expect(unspentOfHistory(address, history, [paid, odd, spend], 8)).toBeNull();
  });
});
