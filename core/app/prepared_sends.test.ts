/*
 * Takes prepared sends through their states with stub broadcasts, so nothing touches a network or
 * a wallet. Each test makes its own store and counts or fails the callbacks that `confirm` is
 * given: the broadcast first, then the storing of the note. Together they pin down when a handle
 * may be used again: after a failed single transaction yes, but not after a success, a failed
 * mint, a discard or an hour.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { describe, expect, it } from "vitest";
import { TxData } from "../wallets/models/tx_data.ts";
import { TxRecipient } from "../wallets/models/tx_recipient.ts";
import { PreparedSends } from "./prepared_sends.ts";

/**
 * 1000 go to the recipient and 500 return as change, so a summary of 1500 would show that change
 * was counted.
 */
const txData = new TxData({
  recipients: [
    new TxRecipient("to", new Amount(1000n, 8), false, AddressType.p2wpkh),
    new TxRecipient("change", new Amount(500n, 8), true, AddressType.p2wpkh),
  ],
  fee: new Amount(200n, 8),
  vSize: 141,
});
/**
 * Only this copy has a txid, so an answer with it must come from what the broadcast returned.
 */
const sent = txData.copyWith({ txid: "ab".repeat(32) });
const noteStored = async () => null;

describe("prepared sends", () => {
  it.each([
    [
      "a fault by reference only",
      new Error("SQLITE_FULL: database or disk is full"),
      /^Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    ["a refusal in its words", new BWException("The note is too long"), /^The note is too long$/],
  ])(
    "names a note that could not be stored after the broadcast, telling %s",
    async (_l, failure, told) => {
      const sends = new PreparedSends();
      const view = sends.add("w", txData);
      // Must resolve, not reject: the money is already out, and an error here could lead the user
      // to send again.
      const answer = await sends.confirm(
        view.handle,
        async () => ({ wallet: null, sent }),
        async () => {
          throw failure;
        },
      );
      expect(answer).toEqual({
        txid: sent.txid,
        failedStep: { step: "note", message: expect.stringMatching(told) },
      });
    },
  );

  it("summarises the send without its change, and starts no second broadcast while one runs", async () => {
    const sends = new PreparedSends();
    const view = sends.add("w", txData);
    expect(view.amount).toEqual(new Amount(1000n, 8));
    expect(view.fee).toEqual(new Amount(200n, 8));
    // A promise runs its executor at once, so `release` is set before it is used below.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let broadcasts = 0;
    const broadcast = async () => {
      // Counted before the gate, so a second broadcast would show even while the first one waits.
      broadcasts++;
      await gate;
      return { wallet: null, sent };
    };
    // Not awaited: `confirm` marks the entry as sending before its first pause, and the next call
    // has to meet that state.
    const first = sends.confirm(view.handle, broadcast, noteStored);
    await expect(sends.confirm(view.handle, broadcast, noteStored)).rejects.toThrow(
      "being broadcast",
    );
    release();
    expect(await first).toEqual({ txid: sent.txid, failedStep: null });
    await expect(sends.confirm(view.handle, broadcast, noteStored)).rejects.toThrow(
      "already broadcast",
    );
    expect(broadcasts).toBe(1);
  });

  it("a failed broadcast leaves the send ready to be offered again; a dropped one is gone", async () => {
    const sends = new PreparedSends();
    const view = sends.add("w", txData);
    await expect(
      sends.confirm(
        view.handle,
        async () => {
          throw new Error("server unreachable");
        },
        noteStored,
      ),
    ).rejects.toThrow("server unreachable");
    // The same handle works again because an ordinary send is a single transaction, offered a
    // second time unchanged.
    const again = await sends.confirm(
      view.handle,
      async () => ({ wallet: null, sent }),
      noteStored,
    );
    expect(again.txid).toBe(sent.txid);

    const other = sends.add("w", txData);
    // A ready entry is deleted outright, so its handle then reads like one that never existed.
    sends.discard(other.handle);
    await expect(
      sends.confirm(other.handle, async () => ({ wallet: null, sent }), noteStored),
    ).rejects.toThrow("no longer prepared");
  });

  it("confirms a send of several mints once only: a failed confirm leaves it spent, not ready", async () => {
    const sends = new PreparedSends();
    // The kind alone makes the difference: the same failure of an ordinary send would leave it
    // ready.
    const view = sends.add("w", txData, "sparkMint");
    let broadcasts = 0;
    const failing = async (): Promise<{ wallet: null; sent: TxData }> => {
      broadcasts++;
      throw new Error("Mint 2 of 2 failed: rejected. Sent: aa.");
    };
    await expect(sends.confirm(view.handle, failing, noteStored)).rejects.toThrow("Sent: aa.");
    await expect(
      sends.confirm(view.handle, async () => ({ wallet: null, sent }), noteStored),
    ).rejects.toThrow("confirmed once and failed; start a new send");
    // Nor is it dropped and made "no longer prepared" by a discard.
    sends.discard(view.handle);
    await expect(sends.confirm(view.handle, failing, noteStored)).rejects.toThrow(
      "confirmed once and failed",
    );
    expect(broadcasts).toBe(1);
  });

  it.each([
    ["another send is prepared since", true],
    ["nothing else is prepared since", false],
  ])("forgets sends after an hour when %s", async (_, prepareAnother) => {
    let now = 0;
    // The clock is passed in, so an hour goes by without waiting.
    const sends = new PreparedSends(() => now);
    const old = sends.add("w", txData);
    // 61 minutes are 3,660,000 ms. Less the lifetime of 3,600,000 this leaves 60,000, and the send
    // made at 0 is older than that.
    now = 61 * 60 * 1000;
    // Preparing another send prunes the old entry; without it, `confirm` has to notice the age by
    // itself.
    if (prepareAnother) sends.add("w", txData);
    let broadcasts = 0;
    const broadcast = async () => {
      broadcasts++;
      return { wallet: null, sent };
    };
    await expect(sends.confirm(old.handle, broadcast, noteStored)).rejects.toThrow(
      "no longer prepared",
    );
    // The refusal comes before the broadcast is called.
    expect(broadcasts).toBe(0);
  });
});
