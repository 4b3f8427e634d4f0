/*
 * Checks the Particl wallet's output screening, transaction building and history reading against a
 * real wallet opened in a test environment. Built transactions are read back by a decoder written
 * here, so the wallet's serializer is not tested against itself. History tests swap the wallet's
 * server access for fixed answers and then look at the stored records. One wallet and one database
 * serve all the tests, so they use different address indexes and compare record counts from before
 * and after instead of expecting an empty store.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Particl } from "brelm_model/wallets/crypto_currency/coins/particl.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { WalletFactory } from "../wallet_factory.ts";
import { type ParticlWallet, particlOutputsCheck } from "./particl_wallet.ts";

/** An independent reader of the Particl form: 16-bit version, lock time, typed outputs, witnesses. */
function decodeParticl(hexText: string) {
  const b = Buffer.from(hexText, "hex");
  let at = 0;
  const take = (n: number) => {
    // Buffer.subarray shortens a range that runs past the end instead of throwing, so the length
    // check is what catches a truncated transaction.
    const out = b.subarray(at, at + n);
    if (out.length !== n) throw new Error("past the end");
    at += n;
    return out;
  };
  // Bitcoin's variable-length integer: a first byte below 0xfd is the value itself, and 0xfd
  // announces two little-endian bytes. The bytes fd 2c 01 therefore read as 300.
  const varint = () => {
    const first = take(1)[0]!;
    if (first < 0xfd) return first;
    if (first === 0xfd) return take(2).readUInt16LE(0);
    return take(4).readUInt32LE(0);
  };
  const version = take(2).readUInt16LE(0);
  const locktime = take(4).readUInt32LE(0);
  // Transaction ids are serialized in the reverse of their displayed byte order, hence the
  // reverse. Buffer.from copies the slice first, so the reversal does not alter the bytes being
  // decoded.
  const inputs = Array.from({ length: varint() }, () => ({
    txid: Buffer.from(take(32)).reverse().toString("hex"),
    vout: take(4).readUInt32LE(0),
    scriptSig: take(varint()).toString("hex"),
    sequence: take(4).readUInt32LE(0),
  }));
  const bareEnd = () => at;
  // Each output opens with a type byte before its value, which is where this form departs from a
  // Bitcoin output.
  const outputs = Array.from({ length: varint() }, () => ({
    type: take(1)[0],
    value: take(8).readBigUInt64LE(0),
    script: take(varint()).toString("hex"),
  }));
  const outputsEnd = bareEnd();
  // Witnesses follow the outputs, one stack per input in input order, with no count of stacks
  // ahead of them. An input without a witness still takes up its zero item count.
  const witnesses = inputs.map(() =>
    Array.from({ length: varint() }, () => take(varint()).toString("hex")),
  );
  // Leftover bytes would mean that some field was read with the wrong width, so the decoder
  // demands an exact fit.
  if (at !== b.length) throw new Error("bytes left after the transaction");
  // Everything before the witnesses. The tests hash it for the transaction id and use its length
  // in the weight.
  const bare = Buffer.concat([b.subarray(0, outputsEnd)]);
  return { version, locktime, inputs, outputs, witnesses, bare };
}

let env: WalletTestEnv;
let wallet: ParticlWallet;

beforeAll(async () => {
  env = await openWalletTestEnv();
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(new Particl(CryptoCurrencyNetwork.main)),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as ParticlWallet;
}, 60_000);

// The optional call keeps a failed set-up from being followed by a second error here, when env was
// never assigned.
afterAll(() => env?.close());

describe("Particl outputs", () => {
  // Each case gives the outputs of one transaction and the expected reason, with null meaning that
  // it stays spendable. The second case fixes the precedence: a data output in last place decides
  // the reason although a blinded one comes first. The last case shows that elements of the wrong
  // type are tolerated.
  const plain = { n: 0, scriptPubKey: { asm: "OP_DUP", hex: "76" } };
  it.each([
    ["a data output beside the wallet's", [plain, { n: 1, data_hex: "00" }], "Data output."],
    [
      "a blinded output first and a data output last",
      [{ ct_fee: 1 }, plain, { data_hex: "00" }],
      "Data output.",
    ],
    ["a confidential output", [{ rangeproof: "ab" }], "Confidential output."],
    ["a coinstake", [{ scriptPubKey: { asm: "OP_ISCOINSTAKE OP_IF" } }, plain], "Spending staking"],
    ["plain outputs and odd elements", [plain, 7, { scriptPubKey: { asm: 3 } }], null],
  ])("holds back every output of a transaction with %s", (_, vout, reason) => {
    const result = particlOutputsCheck({ vout });
    expect(result.blocked).toBe(reason !== null);
    expect(result.blockedReason).toBe(reason);
    expect(result.utxoLabel).toBe(reason === null ? null : "Unsupported output type.");
  });
});

describe("Particl sends", () => {
  it("builds a version-160 transaction of legacy and witness inputs in the Particl form, sized whatever its signatures' lengths", async () => {
    // One input of each kind: the bip44 address signs in the script, the bip84 address in the
    // witness. The second bip84 address receives the payment.
    const [legacy] = await wallet.deriveAddresses(0, DerivePathType.bip44, [0]);
    const [witness, to] = await wallet.deriveAddresses(0, DerivePathType.bip84, [0, 1]);
    await env.mainDB.updateOrPutAddresses([legacy!, witness!]);
    // The ids are 64 hex digits that differ in the first pair, so the order of inputs can be
    // checked. Two coins of 200,000 pay 390,000, which leaves 10,000 as the fee.
    const spent = [legacy!, witness!].map(
      (a, i) =>
        new UTXO({
          walletId: wallet.walletId,
          txid: `${i}0${"ab".repeat(31)}`,
          vout: i,
          value: 200_000n,
          name: "",
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
          address: a.value,
        }),
    );
    const inputs = await wallet.addSigningKeys(spent.map((u) => new StandardInput(u)));
    const built = await wallet.buildTransaction({
      inputsWithKeys: inputs,
      txData: new TxData({
        recipients: [
          new TxRecipient(to!.value, new Amount(390_000n, 8), false, AddressType.p2wpkh),
        ],
      }),
    });
    const tx = decodeParticl(built.raw!);
    expect(tx.version).toBe(160);
    expect(tx.locktime).toBe(0);
    expect(tx.inputs.map((i) => [i.txid, i.vout])).toEqual(spent.map((u) => [u.txid, u.vout]));
    // Exactly one output is expected: the 10,000 left over is not turned into change by
    // buildTransaction.
    expect(tx.outputs).toEqual([
      {
        type: 1,
        value: 390_000n,
        script: Buffer.from(wallet.parseWalletAddress(to!.value).outputScript).toString("hex"),
      },
    ]);
    // The legacy input signs in its script, the witness input in its witness.
    expect(tx.inputs[0]!.scriptSig.length).toBeGreaterThan(0);
    expect(tx.witnesses[0]).toEqual([]);
    expect(tx.inputs[1]!.scriptSig).toBe("");
    // A witness spend of a key hash carries two items, the signature and the public key.
    expect(tx.witnesses[1]).toHaveLength(2);
    // The id is the double SHA-256 of the bytes without witnesses, reversed for display, so
    // witness data must not affect it.
    expect(built.tempTx!.txid).toBe(bytesToHex(sha256(sha256(tx.bare)).reverse()));

    // Fees are worked out on trial builds signed over other amounts than the final one, whose
    // signatures may come out a byte shorter: the size must not depend on them.
    const sizes = new Set<number>();
    const rawSizes = new Set<number>();
    // Each amount changes the message being signed and with it the signatures, giving thirty
    // chances for their lengths to vary.
    for (let amount = 390_000n; amount < 390_030n; amount++) {
      const again = await wallet.buildTransaction({
        inputsWithKeys: inputs,
        txData: new TxData({
          recipients: [
            new TxRecipient(to!.value, new Amount(amount, 8), false, AddressType.p2wpkh),
          ],
        }),
      });
      const read = decodeParticl(again.raw!);
      // Bytes outside the witness weigh four units and witness bytes one, which equals three times
      // the bare length plus the full length. With 300 bare bytes of 410 in all, that is 1310
      // units, or 328 virtual bytes after rounding up. The reported size may be larger than this
      // but never smaller.
      const weight = read.bare.length * 3 + again.raw!.length / 2;
      expect(again.vSize).toBeGreaterThanOrEqual(Math.ceil(weight / 4));
      sizes.add(again.vSize!);
      rawSizes.add(again.raw!.length / 2);
    }
    // Signing is deterministic: these amounts give signatures of both lengths.
    expect(rawSizes.size).toBeGreaterThan(1);
    // One reported size despite raw sizes that differ, so a fee worked out on a trial build still
    // fits the final one.
    expect(sizes.size).toBe(1);
  });
});

describe("Particl history", () => {
  // Stands in for a Particl server, which does not run here: the history and verbose transactions
  // in the form a Particl node reports them.
  function serve(history: { tx_hash: string; height: number }[], txs: Record<string, unknown>[]) {
    // Entries are copied, so changes made to them during a run do not reach the test's own data.
    wallet.fetchHistory = async () => history.map((h) => ({ ...h }));
    wallet.withCheckedServer = (work) => work();
    const byId = new Map(txs.map((t) => [t.txid as string, t]));
    // The property must stay configurable because every call of serve defines it again on the same
    // wallet; otherwise the second call would throw.
    Object.defineProperty(wallet, "electrumXCachedClient", {
      configurable: true,
      get: () => ({
        getTransaction: async (txid: string) => {
          const tx = byId.get(txid);
          if (tx === undefined) throw new Error(`no transaction ${txid}`);
          // A fresh copy for each request, as a server's answer would be, keeps one reader's
          // changes from showing up in the next read.
          return structuredClone(tx);
        },
      }),
    });
  }
  // Pads a small number to the 64 hex digits of a transaction id, so id(1) is 63 zeros and a 1.
  const id = (n: number) => n.toString(16).padStart(64, "0");
  const standard = (n: number, value: string, address: string) => ({
    n,
    type: "standard",
    value,
    scriptPubKey: { hex: "0014", asm: "0", address },
  });

  it("reads placeholders for outputs without a script and leaves the fee of an anonymous spend unknown", async () => {
    const [mine] = await wallet.deriveAddresses(0, DerivePathType.bip84, [5]);
    const [change] = await wallet.deriveAddresses(1, DerivePathType.bip84, [0]);
    await env.mainDB.updateOrPutAddresses([mine!, change!]);
    // The anonymous input names no previous transaction, and only the middle one of the three
    // outputs has a script and a plain value.
    const incoming = {
      txid: id(1),
      hash: id(1),
      version: 160,
      blocktime: 1_700_000_000,
      vin: [{ type: "anon", num_inputs: 1, ring_size: 5 }],
      vout: [
        { n: 0, type: "data", data_hex: "0a", ct_fee: 0.0001 },
        standard(1, "5.0", mine!.value),
        { n: 2, type: "blind", valueCommitment: "08", rangeproof: "ab", data_hex: "03" },
      ],
    };
    // Spends output 1 of the incoming transaction, so both the input's value and its ownership
    // have to be found by looking that transaction up.
    const outgoing = {
      txid: id(2),
      hash: id(2),
      version: 160,
      vin: [{ txid: id(1), vout: 1, scriptSig: { hex: "", asm: "" }, sequence: 4294967295 }],
      vout: [
        standard(0, "3.0", "PoutsideXXXXXXXXXXXXXXXXXXXXXXXXXX"),
        standard(1, "1.9999", change!.value),
      ],
    };
    // Height 10 stands for a transaction in a block, height 0 for one still waiting.
    serve(
      [
        { tx_hash: id(1), height: 10 },
        { tx_hash: id(2), height: 0 },
      ],
      [incoming, outgoing],
    );
    await wallet.updateTransactions();

    const record = (txid: string) =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;
    const first = record(id(1));
    expect(first.type).toBe(TransactionType.incoming);
    expect(first.version).toBe(160);
    // Outputs without a script keep their places as zero-valued placeholders, so the standard
    // output stays at index 1, where the outgoing transaction refers to it.
    expect(
      first.outputs.map((o) => [o.value, o.scriptPubKeyHex, o.addresses, o.walletOwns]),
    ).toEqual([
      [0n, "", [], false],
      [500_000_000n, "0014", [mine!.value], true],
      [0n, "", [], false],
    ]);
    expect([first.inputs[0]!.outpoint, first.inputs[0]!.value]).toEqual([null, 0n]);
    // The value of the anonymous input is unknown and stored as 0, so subtracting the outputs from
    // it would give a meaningless fee; null says so.
    expect(first.getFee(8)).toBeNull();

    const second = record(id(2));
    expect(second.type).toBe(TransactionType.outgoing);
    expect(second.inputs[0]!.walletOwns).toBe(true);
    // 5.0 in, less 3.0 and 1.9999 out, leaves 0.0001, which is 10,000 units at eight decimals.
    expect(second.getFee(8)?.raw).toBe(10_000n);
  });

  it("stops at an output of no known kind and writes nothing of that run", async () => {
    // Earlier tests have left records in the shared database, so the count is compared with its
    // value before the run, not with zero.
    const before = env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count();
    // The output has neither a type nor a script, only n and value: the two members the error
    // message counts.
    const odd = { txid: id(3), hash: id(3), version: 160, vin: [], vout: [{ n: 0, value: 1 }] };
    serve([{ tx_hash: id(3), height: 0 }], [odd]);
    await expect(wallet.updateTransactions()).rejects.toThrow(
      "Unknown output type: an object of 2 members",
    );
    expect(env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count()).toBe(
      before,
    );
  });

  // Stored without it, the input would read as worth nothing: a send shown as costing less
  // than it did, its fee negative.
  it("stops at an input whose spent output the server's transaction lacks, writing nothing", async () => {
    const [mine] = await wallet.deriveAddresses(0, DerivePathType.bip84, [6]);
    await env.mainDB.updateOrPutAddresses([mine!]);
    const before = env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count();
    const funding = {
      txid: id(4),
      hash: id(4),
      version: 160,
      vin: [],
      vout: [standard(0, "1.0", mine!.value)],
    };
    // The input refers to output 1, while the funding transaction has only output 0.
    const spend = {
      txid: id(5),
      hash: id(5),
      version: 160,
      vin: [{ txid: id(4), vout: 1, scriptSig: { hex: "", asm: "" }, sequence: 4294967295 }],
      vout: [standard(0, "0.5", mine!.value)],
    };
    // Only the spend is in the history; the funding transaction can be reached solely by looking
    // up the input's previous output, the step that has to fail.
    serve([{ tx_hash: id(5), height: 0 }], [funding, spend]);
    await expect(wallet.updateTransactions()).rejects.toThrow(`Output 1 of ${id(4)} not found`);
    expect(env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count()).toBe(
      before,
    );
  });
});
