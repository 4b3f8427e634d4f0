/*
 * Runs LibEpiccash end to end against a fake native library that the suite builds itself. One path
 * joins the two sides: LibEpiccash is configured with it, and the controls made from it script
 * answers and record the calls that arrive. A test sets up the fake first, then calls LibEpiccash,
 * then checks both the mapped result or error and, where it matters, the exact arguments received.
 * The fake's state is shared by the whole suite, so the hook after each test checks for leftover
 * allocations and resets it.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeLibrary,
  type FakeControls,
  fakeControls,
  fakeOptions,
} from "../test/fake_library.ts";
import { LibEpiccash } from "./lib.ts";
import { TransactionType } from "./models/transaction.ts";

let fake: FakeControls;

beforeAll(() => {
  const path = buildFakeLibrary();
  LibEpiccash.configure(fakeOptions(path));
  fake = fakeControls(path);
});

afterEach(() => {
  // Whatever a call did, it left nothing of its texts behind.
  expect(fake.liveAllocations()).toBe(0);
  // Without this, calls recorded by one test would show up in the next, whose `calls()` checks
  // compare the whole list.
  fake.reset();
});

/**
 * The JSON text of a one-item transaction list. `fields` is spread last, so it replaces a default
 * of the same name or adds a member the defaults leave out, such as `messages`.
 */
const tx = (fields: Record<string, unknown>) =>
  JSON.stringify([
    {
      id: 4,
      tx_slate_id: null,
      tx_type: "TxReceived",
      creation_ts: "2026-12-01T10:00:00Z",
      confirmed: true,
      parent_key_id: "02",
      payment_proof: null,
      num_inputs: 0,
      num_outputs: 1,
      amount_credited: "100",
      amount_debited: "0",
      fee: null,
      ...fields,
    },
  ]);

describe("LibEpiccash against the fake library", () => {
  // Three numbers go in and four come out: 0.25 is expected under both `awaitingFinalization` and
  // `pending`.
  it("reads balances, keeping awaiting finalization as pending", async () => {
    fake.setBalances(1.5, 0.25, 2.0);
    await expect(LibEpiccash.getWalletBalances("w", 0, 3)).resolves.toEqual({
      spendable: 1.5,
      awaitingFinalization: 0.25,
      pending: 0.25,
      total: 2.0,
    });
    // A recorded call starts with the native entry point's name, and its numbers arrive as decimal
    // text.
    expect(fake.calls()).toEqual([["wallet_balances", "w", "0", "3"]]);
  });

  // Each row holds a title, the call, the entry point that answers, its answer, and the expected
  // message. The calls are wrapped in functions because the table is built while tests are
  // collected, before `beforeAll` has configured LibEpiccash. The HTTP send answer is JSON nested
  // as text: a list holding one text, itself a list of two texts, the transactions and the slate.
  it.each([
    [
      "an error answer of openWallet",
      () => LibEpiccash.openWallet("c", "p"),
      "open_wallet",
      "Error x",
      "Error opening wallet : Exception: Error x",
    ],
    [
      "an ERROR anywhere in the list",
      () => LibEpiccash.getTransactions("w", 1),
      "list_transactions",
      "db error: locked",
      "Error getting epic transactions : Exception: Error getting epic transactions db error: locked",
    ],
    [
      "a confirmed that is no boolean",
      () => LibEpiccash.getTransactions("w", 1),
      "list_transactions",
      tx({ confirmed: "maybe" }),
      /^Error getting epic transactions : Transaction field "confirmed"/,
    ],
    [
      "a chain height that is no number",
      () => LibEpiccash.getChainHeight("c"),
      "chain_height",
      "soon",
      "Error getting chain height : soon",
    ],
    [
      "a scan answer that is no number",
      () => LibEpiccash.scanOutputs("w", 1, 10000),
      "scan_outputs",
      "busy",
      "LibEpiccash.scanOutputs failed: busy",
    ],
    [
      "an http send without outputs",
      () =>
        LibEpiccash.txHttpSend({
          wallet: "w",
          selectionStrategyIsAll: 0,
          minimumConfirmations: 3,
          message: "",
          amount: 5n,
          address: "http://x",
        }),
      "tx_http_send",
      JSON.stringify([
        JSON.stringify([
          JSON.stringify([{ tx_slate_id: "s" }]),
          JSON.stringify({ tx: { body: { outputs: [] } } }),
        ]),
      ]),
      "Error sending tx HTTP : The slate has no outputs",
    ],
    [
      "a cancel the library refuses",
      () => LibEpiccash.cancelTransaction("w", "s"),
      "cancel_transaction",
      "Error no such tx",
      "Error canceling epic transaction : Exception: Error no such tx",
    ],
    [
      "a restore answering an error in any case",
      () => LibEpiccash.recoverWallet("c", "p", "m", "n"),
      "recover_from_mnemonic",
      "ERROR: bad phrase",
      "Exception: ERROR: bad phrase",
    ],
  ])("fails %s with the operation's message", async (_what, call, op, answer, message) => {
    // The answer must be queued before the call is made. A string message need only be contained
    // in the error's, while the regular expression pins its beginning.
    fake.pushAnswer(op, answer);
    await expect(call()).rejects.toThrow(message);
  });

  it("reads the transaction list, unknown kinds as Unknown", async () => {
    fake.pushAnswer(
      "list_transactions",
      tx({
        tx_type: "TxFromTheFuture",
        fee: "800000",
        messages: { messages: [{ id: "0", public_key: "02", message: "hi", message_sig: null }] },
        kernel_lookup_min_height: 77,
      }),
    );
    const [t] = await LibEpiccash.getTransactions("w", 1);
    expect(t).toMatchObject({
      id: 4,
      txType: TransactionType.Unknown,
      confirmed: true,
      fee: "800000",
      amountCredited: "100",
      messages: { messages: [{ message: "hi" }] },
      kernelLookupMinHeight: 77,
    });
    // With no overrides, `fee` is null and `messages` and `kernel_lookup_min_height` are absent.
    // The fee is expected as the text "null", the other two as real nulls.
    fake.pushAnswer("list_transactions", tx({}));
    const [plain] = await LibEpiccash.getTransactions("w", 1);
    expect(plain).toMatchObject({
      txType: TransactionType.TxReceived,
      fee: "null",
      messages: null,
      kernelLookupMinHeight: null,
    });
  });

  // Unlike an HTTP send, which fails when the slate has no outputs, a box send still succeeds and
  // gives its slate id.
  it("gives a box send with no outputs the empty commit id", async () => {
    fake.setEmptyOutputs(1);
    const sent = await LibEpiccash.createTransaction({
      wallet: "w",
      amount: 5n,
      address: "k@box",
      secretKeyIndex: 0,
      epicboxConfig: "{}",
      minimumConfirmations: 3,
      note: "n",
    });
    expect(sent.commitId).toBe("");
    expect(sent.slateId).toMatch(/^0f1e2d3c-/);
    expect(fake.calls()).toEqual([["create_transaction", "w", "5", "k@box", "0", "{}", "3", "n"]]);
  });

  // The amount equals what is available, so the fee cannot fit on top. The refusal is short by
  // 1,000.5 - 1,000.4 = 0.1, which is 10,000,000 in the units of `amount`, so the second request
  // asks for 99,990,000,000. The thousands separators in the message must not break the reading of
  // its numbers.
  it("asks again with the shortfall taken off for the whole balance", async () => {
    fake.pushAnswer("transaction_fees", "Not enough funds. Required: 1,000.5 Available: 1,000.4");
    fake.pushAnswer(
      "transaction_fees",
      '[{"selection_strategy_is_use_all":false,"total":99990000000,"fee":800000}]',
    );
    const fees = await LibEpiccash.getTransactionFees({
      wallet: "w",
      amount: 100_000_000_000n,
      minimumConfirmations: 3,
      available: 100_000_000_000n,
    });
    expect(fees).toEqual({ fee: 800000, strategyUseAll: false, total: 99990000000 });
    // Index 2 is the amount, after the entry point's name and the wallet.
    expect(fake.calls().map((c) => c[2])).toEqual([
      "100000000000",
      String(100_000_000_000 - 10_000_000),
    ]);
  });

  it("accepts only box addresses the library accepts", () => {
    expect(LibEpiccash.validateSendAddress("key@box.example")).toBe(true);
    expect(LibEpiccash.validateSendAddress("key-without-domain")).toBe(false);
  });

  it("stops the one listener once", () => {
    LibEpiccash.startEpicboxListener("w", "{}");
    LibEpiccash.stopEpicboxListener();
    // With no listener left, the second stop must not reach the library, so one cancel is counted.
    LibEpiccash.stopEpicboxListener();
    expect(fake.listenerCancels()).toBe(1);
  });

  it("keeps the locked calls of two wallets from overlapping", async () => {
    // Slow calls make an overlap visible; instant ones could finish one after another even without
    // a lock.
    fake.setCallDelayUs(50_000);
    await Promise.all([
      LibEpiccash.getWalletBalances("a", 0, 3),
      LibEpiccash.getWalletBalances("b", 0, 3),
      LibEpiccash.getChainHeight("c"),
    ]);
    expect(fake.maxOverlap()).toBe(1);
    // Calls run in the order they were requested, and the chain height call, which names no
    // wallet, waits its turn too.
    expect(fake.calls().map((c) => c[1])).toEqual(["a", "b", "c"]);
  });
});
