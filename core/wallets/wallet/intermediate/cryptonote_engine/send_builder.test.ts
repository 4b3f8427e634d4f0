/*
 * Runs a `SendBuilder` against a fake native wallet that records each build it is asked for and
 * hands back one fixed pending transaction, or throws a chosen refusal. `builderWith` wires the
 * two together with a fixed balance and chain height and returns the growing list of builds, so a
 * test can check both what was asked and that nothing was. Sends go through `prepare`, except for
 * one `confirm` of a send without a pending transaction. Amounts are raw bigints at 12 fraction
 * digits.
 */
import { Mutex } from "async-mutex";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import {
  type MoneroWallet,
  type Output,
  PendingTransaction,
  type Recipient,
  TransactionPriority,
} from "bz_monero";
import { describe, expect, it, vi } from "vitest";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { StandardInput } from "../../../models/standard_input.ts";
import { TxData } from "../../../models/tx_data.ts";
import { TxRecipient } from "../../../models/tx_recipient.ts";
import { SendBuilder } from "./send_builder.ts";

// The native build is the library's; what is checked here is what the wallet asks of it and
// how its refusals read. The real build and broadcast run against monerod in the regtest suite.
interface Build {
  /**
   * Tells which native call was made: true for `createTxMultiDest`, false for `createTx`, whose
   * single recipient is wrapped in a list so both compare alike.
   */
  multi: boolean;
  recipients: Recipient[];
  priority: TransactionPriority;
  sweep: boolean;
  /**
   * The outputs handed over as the user's choice; null when the send names none.
   */
  preferred: Output[] | null;
}

/**
 * `available` is the unlocked balance in raw units; a non-null `refusal` makes each native build
 * fail with that message.
 */
function builderWith(available: bigint, refusal: string | null = null) {
  const builds: Build[] = [];
  // The 42n is the fee that the sweep test reads back from the prepared send.
  const pending = new PendingTransaction(0n, 42n, ["aa".repeat(32)], ["00"], 1n);
  // The request is recorded before the refusal is thrown, so an empty `builds` proves the native
  // wallet was not asked at all, not merely that it failed.
  const build = async (b: Build) => {
    builds.push(b);
    if (refusal !== null) throw new Error(refusal);
    return pending;
  };
  // Just the two build calls exist here; the cast hides that from the type checker, and any other
  // native method the builder called would fail as not a function.
  const native = {
    createTx: (
      _a: number,
      r: Recipient,
      p: TransactionPriority,
      s: boolean,
      _id: string,
      o: Output[] | null,
    ) => build({ multi: false, recipients: [r], priority: p, sweep: s, preferred: o }),
    createTxMultiDest: (
      _a: number,
      r: Recipient[],
      p: TransactionPriority,
      s: boolean,
      _id: string,
      o: Output[] | null,
    ) => build({ multi: true, recipients: r, priority: p, sweep: s, preferred: o }),
  } as unknown as MoneroWallet;
  const builder = new SendBuilder(
    {
      walletId: "w1",
      info: { name: "Mine" } as WalletInfo,
      cryptoCurrency: { fractionDigits: 12, minConfirms: 10 } as CryptonoteCurrency,
      availableBalance: async () => new Amount(available, 12),
      // Output depth is counted against this height: a block height of 95 is 5 deep, 90 is 10
      // deep.
      chainHeight: async () => 100,
      updateTransactions: async () => undefined,
    },
    { require: () => native },
    new Mutex(),
    {
      // The empty object carries no fee, so the fee a test reads has to be put on the send by the
      // builder.
      withPending: () => ({}),
      // The one broadcast asked for here is of a send that was never prepared.
      pendingOf: () => null,
      // The trailing space matters: the label is joined straight to `confirmSend: ` in the
      // expected log line.
      confirmSendLabel: () => "monero ",
    },
  );
  return { builder, builds };
}

const to = (raw: bigint, address = "4dest") =>
  new TxRecipient(address, new Amount(raw, 12), false, AddressType.cryptonote);

/**
 * `vout` also names the key image (`ki0`, `ki1`), so outputs of one transaction stay
 * distinguishable; with `keyImage` false the record has no `otherData` to read one from.
 */
function output(value: bigint, vout: number, blockHeight: number, keyImage = true): StandardInput {
  return new StandardInput(
    new UTXO({
      walletId: "w1",
      txid: "cd".repeat(32),
      vout,
      value,
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: "ef".repeat(32),
      blockHeight,
      blockTime: 1_700_000_000,
      address: "4mine",
      otherData: keyImage ? JSON.stringify({ keyImage: `ki${vout}` }) : null,
    }),
  );
}

describe("a CryptoNote send's broadcast", () => {
  it("refuses a send that was never prepared, logging it under the wallet's name and again", async () => {
    const errors = vi.spyOn(Logging.instance, "e");
    try {
      const { builder } = builderWith(1000n);
      await expect(builder.confirm(new TxData({ recipients: [to(5n)] }))).rejects.toThrow(
        "The send has no prepared transaction",
      );
      expect(errors.mock.calls.map((c) => c[0])).toEqual([
        "Mine monero confirmSend: ",
        "Exception rethrown from confirmSend(): ",
      ]);
    } finally {
      // The logger instance is shared, so the spy is removed even when an assertion fails, or
      // later tests would run with it still in place.
      errors.mockRestore();
    }
  });
});

describe("a CryptoNote send's build", () => {
  it("sweeps when one recipient takes the whole unlocked balance, and builds normally below it", async () => {
    const { builder, builds } = builderWith(1000n);
    const all = await builder.prepare(
      new TxData({ feeRateType: FeeRateType.fast, recipients: [to(1000n)] }),
    );
    await builder.prepare(new TxData({ feeRateType: FeeRateType.slow, recipients: [to(999n)] }));
    expect(all.fee).toEqual(new Amount(42n, 12));
    expect(builds.map((b) => [b.multi, b.sweep, b.priority, b.preferred])).toEqual([
      [false, true, TransactionPriority.high, null],
      [false, false, TransactionPriority.normal, null],
    ]);
    await builder.prepare(
      new TxData({
        feeRateType: FeeRateType.average,
        recipients: [to(400n, "4a"), to(300n, "4b")],
      }),
    );
    // `builds` keeps growing within a test, so index 2 is this third send; 400 + 300 = 700 stays
    // below the 1000 available, hence no sweep.
    expect(builds[2]).toMatchObject({
      multi: true,
      sweep: false,
      priority: TransactionPriority.medium,
    });
    expect(builds[2]!.recipients).toEqual([
      { address: "4a", amount: 400n },
      { address: "4b", amount: 300n },
    ]);
  });

  it("sweeps exactly the chosen outputs when the send is their sum, and only prefers them below it", async () => {
    // The balance is far above the chosen sum of 5 + 7 + 3 = 15, so a sweep at 15n can only come
    // from matching the chosen outputs, not from emptying the wallet.
    const { builder, builds } = builderWith(10_000n);
    const chosen = new Set([output(5n, 0, 95), output(7n, 1, 80), output(3n, 2, 90)]);
    for (const raw of [15n, 14n]) {
      await builder.prepare(
        new TxData({ feeRateType: FeeRateType.average, recipients: [to(raw)], utxos: chosen }),
      );
    }
    expect(builds.map((b) => b.sweep)).toEqual([true, false]);
    // Five blocks deep is still locked for a coin asking ten; ten and twenty are spendable.
    expect(
      builds[0]!.preferred!.map((o) => [o.keyImage, o.value, o.isUnlocked, o.height, o.spent]),
    ).toEqual([
      ["ki0", 5n, false, 95n, false],
      ["ki1", 7n, true, 80n, false],
      ["ki2", 3n, true, 90n, false],
    ]);
    // An output the wallet cannot name to the library is refused before anything is built.
    const noKeyImage = output(4n, 3, 80, false);
    await expect(
      builder.prepare(
        new TxData({
          feeRateType: FeeRateType.average,
          recipients: [to(4n)],
          utxos: new Set([noKeyImage]),
        }),
      ),
    ).rejects.toThrow("A chosen output has no address or key image");
    // Still the two builds of the loop: the refused send added none.
    expect(builds).toHaveLength(2);
  });

  // Each row gives the case name, fee level, recipients and full error text. Against a balance of
  // 1000, 600 + 400 hits the send-all case exactly, and 1001 is one unit too many.
  it.each([
    [
      "a custom fee",
      FeeRateType.custom,
      [to(5n)],
      "Transaction failed with error: Invalid argument(s): Invalid use of custom fee",
    ],
    [
      "no fee level",
      null,
      [to(5n)],
      "Transaction failed with error: Invalid argument(s): Invalid fee rate argument provided!",
    ],
    [
      "a send-all to two",
      FeeRateType.fast,
      [to(600n), to(400n)],
      "Transaction failed with error: Exception: Send all not supported with multiple recipients",
    ],
    [
      "no recipient",
      FeeRateType.fast,
      [],
      "Transaction failed with error: Exception: No recipients provided",
    ],
    ["more than the unlocked balance", FeeRateType.fast, [to(1001n)], "Insufficient balance!"],
  ])("refuses %s before anything is built", async (_case, feeRateType, recipients, text) => {
    const { builder, builds } = builderWith(1000n);
    // Matching the `message` property demands the whole text, where `toThrow` with a string would
    // accept a mere part of it.
    await expect(builder.prepare(new TxData({ feeRateType, recipients }))).rejects.toMatchObject({
      message: text,
    });
    expect(builds).toEqual([]);
  });

  it("words the library's refusal as the user reads it", async () => {
    for (const [native, text] of [
      ["Incorrect unlocked balance, 3 left", "Insufficient balance!"],
      [
        "not enough outputs for ring size",
        "Transaction failed with error: not enough outputs for ring size",
      ],
    ]) {
      // A refusal is fixed when the fake is made, so each wording needs its own builder. Sending
      // 5n of 1000n passes the builder's own balance check, so `Insufficient balance!` here comes
      // from translating the native message.
      const { builder } = builderWith(1000n, native);
      await expect(
        builder.prepare(new TxData({ feeRateType: FeeRateType.fast, recipients: [to(5n)] })),
      ).rejects.toMatchObject({ message: text });
    }
  });
});
