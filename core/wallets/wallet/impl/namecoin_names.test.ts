/*
 * Exercises the Namecoin wallet's name operations from coin selection to signed bytes, with a real
 * wallet and database but no server. One wallet is opened for the whole run, and each test stores
 * the outputs it needs before it prepares a send. Raw transactions are decoded again and their
 * signatures checked against separately computed digests, so a mistake in the builder cannot
 * confirm itself. Fees, broadcasting and chain lookups are replaced on the wallet object as the
 * groups need them, and those replacements stay in place for later groups. The cached chain height
 * is shared too, so a test that moves it affects the ones after it.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hex } from "@scure/base";
import { OutScript, SigHash, Transaction } from "@scure/btc-signer";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType, FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { OpName, scriptNameFirstUpdate, scriptNameNew, scriptNameUpdate } from "namecoin";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { NameOpState } from "../../models/name_op_state.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { WalletFactory } from "../wallet_factory.ts";
import {
  decodeNameSaltData,
  encodeNameSaltData,
  NameState,
  nameOutputRecord,
  nameSaltKeyBuilder,
  shownName,
} from "./namecoin_name_records.ts";
import type { NamecoinWallet } from "./namecoin_wallet.ts";

const coin = new Namecoin(CryptoCurrencyNetwork.main);
/**
 * The cached chain tip. Test outputs are mined at 980, 20 blocks below it, which gives them 21
 * confirmations when their own block is counted.
 */
const height = 1000;
let env: WalletTestEnv;
let wallet: NamecoinWallet;
const addr: Record<string, string> = {};

/**
 * Builds an output whose identity follows from `vout`: 9 gives a txid of `09` followed by 31 bytes
 * of `cd`. Two outputs in one test therefore need different numbers, below 256 to keep the txid at
 * 32 bytes. The block time rises with `vout` while the height stays the same, so a higher number
 * also means a newer coin.
 */
function utxo(
  address: string,
  vout: number,
  value: bigint,
  isBlocked = false,
  otherData: string | null = null,
): UTXO {
  return new UTXO({
    walletId: wallet.walletId,
    txid: `${vout.toString(16).padStart(2, "0")}${"cd".repeat(31)}`,
    vout,
    value,
    name: "",
    isBlocked,
    blockedReason: isBlocked ? "Name output" : null,
    isCoinbase: false,
    blockHash: "ef".repeat(32),
    blockHeight: height - 20,
    blockTime: 1_700_000_000 + vout,
    address,
    otherData,
  });
}

beforeAll(async () => {
  env = await openWalletTestEnv();
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as NamecoinWallet;
  // Confirmations are counted from this cached height, as no server can report one.
  await WalletInfoUpdates.updateCachedChainHeight(wallet.info, height, env.mainDB);
  // No Namecoin server runs here: the change address counts as unused, as it is.
  wallet.checkChangeAddressForTransactions = async () => {};
  // Each entry is the key in `addr`, the derivation type, the chain (0 for receiving, 1 for
  // change) and the index on that chain.
  const places: [string, DerivePathType, number, number][] = [
    ["receive", DerivePathType.bip84, 0, 0],
    ["funds", DerivePathType.bip84, 0, 1],
    ["change", DerivePathType.bip84, 1, 0],
    ["legacy", DerivePathType.bip44, 0, 0],
    ["nested", DerivePathType.bip49, 0, 0],
  ];
  const stored = [];
  for (const [key, type, chain, index] of places) {
    const [a] = await wallet.deriveAddresses(chain, type, [index]);
    addr[key] = a!.value;
    stored.push(a!);
  }
  // Ownership is decided by looking an address up in the database. Without these records, outputs
  // back to the wallet would count as payments to someone else.
  await env.mainDB.updateOrPutAddresses(stored);
}, 60_000);

// `env` is still undefined if opening it failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => env?.close());

/**
 * Describes a send with one recipient that is not change, at 10,000 units per 1,000 bytes, so 10 a
 * byte. `output` is the existing name output an update spends and stays null for a name_new. The
 * -1 is the output position, which is known only once the transaction is built.
 */
function nameSend(
  kind: OpName,
  amount: bigint,
  nameScriptHex: string,
  output: UTXO | null = null,
  to = addr.receive!,
): TxData {
  return new TxData({
    recipients: [new TxRecipient(to, new Amount(amount, 8), false, AddressType.p2wpkh)],
    feeRateAmount: 10_000n,
    opNameState: new NameOpState("d/brelm", kind, "", "", "v", nameScriptHex, -1, output),
  });
}

/** Decodes the raw transaction independently and checks every input's signature over its digest. */
function verified(raw: string, spent: readonly UTXO[]): Transaction {
  // The version and the name output are unknown to the library's decoder, so its checks are
  // relaxed here just as in the builder.
  const tx = Transaction.fromRaw(hex.decode(raw), {
    allowUnknownVersion: true,
    allowUnknownOutputs: true,
    disableScriptCheck: true,
  });
  expect(tx.version).toBe(0x7100);
  expect(tx.inputsLength).toBe(spent.length);
  // `spent` must list the outputs in input order: each one supplies the script and value that its
  // input's signature is checked against.
  spent.forEach((u, i) => {
    const input = tx.getInput(i);
    const prevScript = wallet.parseWalletAddress(u.address!).outputScript;
    const kind = OutScript.decode(prevScript);
    let der: Uint8Array;
    let pubkey: Uint8Array;
    let digest: Uint8Array;
    if (kind.type === "wpkh") {
      [der, pubkey] = input.finalScriptWitness as [Uint8Array, Uint8Array];
      // A version 0 witness signature commits to the pay-to-key-hash script of the same hash, not
      // to the witness script itself, and also to the value spent.
      const code = OutScript.encode({ type: "pkh", hash: kind.hash });
      digest = tx.preimageWitnessV0(i, code, SigHash.ALL, u.value);
    } else {
      expect(kind.type).toBe("pkh");
      const sig = input.finalScriptSig!;
      // The input script is two pushes, each a length byte and its data. With a 71-byte signature,
      // bytes 1 to 71 are the signature, byte 72 is the key's length and the key starts at 73.
      der = sig.subarray(1, 1 + sig[0]!);
      pubkey = sig.subarray(2 + sig[0]!);
      // The library's types do not expose this method, hence the cast.
      const legacy = (
        tx as unknown as {
          preimageLegacy(i: number, s: Uint8Array, h: number): Uint8Array;
        }
      ).preimageLegacy(i, prevScript, SigHash.ALL);
      digest = legacy;
    }
    expect(der[der.length - 1]).toBe(SigHash.ALL);
    // The last signature byte is the hash type, checked just above, and is not part of the DER
    // encoding. `prehash: false` because the digest is already hashed.
    expect(
      secp256k1.verify(der.subarray(0, der.length - 1), digest, pubkey, {
        prehash: false,
        format: "der",
      }),
    ).toBe(true);
  });
  return tx;
}

describe("name transactions", () => {
  it("reserves a name: the name_new output of 0.015 with its script, change, a fee by size", async () => {
    const funds = [utxo(addr.funds!, 1, 5_000_000n)];
    await env.mainDB.updateUTXOs(wallet.walletId, funds);
    const { script } = scriptNameNew("d/brelm");
    const prepared = await wallet.prepareNameSend({
      txData: nameSend(OpName.nameNew, 1_500_000n, script),
    });
    const tx = verified(prepared.raw!, funds);
    const position = prepared.opNameState!.outputPosition;
    expect(position).toBe(0);
    const nameOut = tx.getOutput(position);
    const receiveScript = hex.encode(wallet.parseWalletAddress(addr.receive!).outputScript);
    // The full script is compared, which proves that the name script comes first and that nothing
    // stands between it and the ordinary script of the address.
    expect(hex.encode(nameOut.script!)).toBe(`${script}${receiveScript}`);
    expect(nameOut.amount).toBe(1_500_000n);
    const change = tx.getOutput(1);
    expect(change.amount).toBe(5_000_000n - 1_500_000n - prepared.fee!.raw);
    // Sized from a trial build, whose signature may be a byte longer or shorter than the final one.
    expect(prepared.fee!.raw).toBeGreaterThanOrEqual(BigInt(prepared.vSize! - 1) * 10n);
    // With a size of 164 and 10 a byte, the fee may lie between 1,630 and 1,650.
    expect(prepared.fee!.raw).toBeLessThanOrEqual(BigInt(prepared.vSize! + 1) * 10n);
    expect(prepared.note).toBe("Name transaction nameNew");
    // The receiving and the change address are both stored for this wallet, so reserving a name
    // for oneself is no outgoing payment.
    expect(prepared.tempTx!.type).toBe(TransactionType.sentToSelf);
  });

  it("updates a name from its output and a legacy coin, the name output spent first", async () => {
    // The name output is blocked, which keeps it from ordinary spending, yet it must be used here
    // because the send names it as the output to update.
    const nameOutput = utxo(addr.receive!, 2, 1_000_000n, true);
    // The name output's 1,000,000 goes entirely into the new one, so the fee has to come from this
    // coin. Its legacy address also puts both signature kinds into one transaction.
    const coinOut = utxo(addr.legacy!, 3, 400_000n);
    await env.mainDB.updateUTXOs(wallet.walletId, [nameOutput, coinOut]);
    const script = scriptNameUpdate("d/brelm", "new value");
    const prepared = await wallet.prepareNameSend({
      txData: nameSend(OpName.nameUpdate, 1_000_000n, script, nameOutput, addr.funds!),
    });
    const tx = verified(prepared.raw!, [nameOutput, coinOut]);
    expect(hex.encode(tx.getInput(0).txid!)).toBe(nameOutput.txid);
    expect(tx.getOutput(0).amount).toBe(1_000_000n);
    expect(hex.encode(tx.getOutput(0).script!).startsWith(script)).toBe(true);
  });

  it("moves a name to another owner as a payment out; to its own change address it makes no name output", async () => {
    const nameOutput = utxo(addr.receive!, 13, 1_000_000n, true);
    const coinOut = utxo(addr.funds!, 14, 400_000n);
    await env.mainDB.updateUTXOs(wallet.walletId, [nameOutput, coinOut]);
    // An address of the phrase that the wallet keeps no record of stands for another owner.
    const [owner] = await wallet.deriveAddresses(0, DerivePathType.bip84, [40]);
    const script = scriptNameUpdate("d/brelm", "v");
    const moved = await wallet.prepareNameSend({
      txData: nameSend(OpName.nameUpdate, 1_000_000n, script, nameOutput, owner!.value),
    });
    const pending = moved.tempTx!;
    expect(pending.type).toBe(TransactionType.outgoing);
    expect(pending.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[addr.receive!], 1_000_000n, true],
      [[addr.funds!], 400_000n, true],
    ]);
    // The change is the wallet's own, but the foreign name output alone makes the whole
    // transaction outgoing.
    expect(pending.outputs.map((o) => [o.addresses, o.walletOwns])).toEqual([
      [[owner!.value], false],
      [[addr.change!], true],
    ]);

    // A recipient on the wallet's change address ends up treated as change. The builder then finds
    // no output to put the name script on and refuses, rather than spending the name into a plain
    // output.
    await expect(
      wallet.prepareNameSend({
        txData: nameSend(OpName.nameUpdate, 1_000_000n, script, nameOutput, addr.change!),
      }),
    ).rejects.toThrow("No NAME OP output detected!");
  });

  // The second amount would be right for an update, so the check has to depend on the operation.
  // The name script is a mere filler, as these sends are refused for their amount.
  it.each([
    ["name_new of one unit more", OpName.nameNew, 1_500_001n, "Invalid Name amount"],
    ["name_new of the update amount", OpName.nameNew, 1_000_000n, "Invalid Name amount"],
  ])("refuses %s", async (_, kind, amount, message) => {
    await expect(wallet.prepareNameSend({ txData: nameSend(kind, amount, "51") })).rejects.toThrow(
      message,
    );
  });

  it("refuses a custom fee rate type", async () => {
    // More than enough funds, so that the refusal can only come from the fee type and not from the
    // balance.
    await env.mainDB.updateUTXOs(wallet.walletId, [utxo(addr.nested!, 4, 5_000_000n)]);
    const send = nameSend(OpName.nameNew, 1_500_000n, scriptNameNew("d/x").script);
    await expect(
      wallet.prepareNameSend({
        txData: new TxData({
          recipients: send.recipients,
          feeRateType: FeeRateType.custom,
          opNameState: send.opNameState,
        }),
      }),
    ).rejects.toThrow("Invalid use of custom fee");
  });

  it("refuses coin control over an output it may not spend", async () => {
    // The value would cover the send; being blocked is the only thing against this coin. Choosing
    // it by hand does not lift the block, unlike naming it as the output to update.
    const blocked = utxo(addr.funds!, 5, 5_000_000n, true);
    await env.mainDB.updateUTXOs(wallet.walletId, [blocked]);
    const send = nameSend(OpName.nameNew, 1_500_000n, scriptNameNew("d/y").script);
    await expect(
      wallet.prepareNameSend({
        txData: send.copyWith({ utxos: new Set([new StandardInput(blocked)]) }),
      }),
    ).rejects.toThrow("Attempted to use an unavailable utxo");
  });
});

describe("name coin selection", () => {
  beforeAll(() => {
    // The fee levels come from a Namecoin server, which does not run here.
    Object.defineProperty(wallet, "fees", {
      configurable: true,
      // Rates are per 1,000 bytes, so these come to 20, 10 and 5 units a byte. The property is
      // configurable so that the next group can define it again without an error.
      get: async () => ({ fast: 20_000n, medium: 10_000n, slow: 5_000n }),
    });
  });

  // Leaves out the fixed rate that `nameSend` sets, so each test picks its own through `more`,
  // whether a level, an amount or a rate per byte.
  const reserve = (more: ConstructorParameters<typeof TxData>[0] = {}) => {
    const send = nameSend(OpName.nameNew, 1_500_000n, scriptNameNew("d/brelm").script);
    return wallet.prepareNameSend({
      txData: new TxData({ recipients: send.recipients, opNameState: send.opNameState, ...more }),
    });
  };

  it.each([
    [FeeRateType.fast, 20n],
    [FeeRateType.average, 10n],
    [FeeRateType.slow, 5n],
  ])("pays the %s rate on the transaction's size", async (feeRateType, perByte) => {
    await env.mainDB.updateUTXOs(wallet.walletId, [utxo(addr.funds!, 1, 5_000_000n)]);
    const prepared = await reserve({ feeRateType });
    expect(prepared.recipients).toHaveLength(2);
    // Sized from a trial build, whose signature may be a byte longer or shorter than the final one.
    expect(prepared.fee!.raw).toBeGreaterThanOrEqual(BigInt(prepared.vSize! - 1) * perByte);
    expect(prepared.fee!.raw).toBeLessThanOrEqual(BigInt(prepared.vSize! + 1) * perByte);
  });

  it("takes the newest coin that covers the amount, and another only when the fee is not covered", async () => {
    // Both coins hold the same value and height, so only the block time, which follows `vout`,
    // tells the newer one apart.
    const older = utxo(addr.funds!, 8, 2_000_000n);
    const newer = utxo(addr.legacy!, 9, 2_000_000n);
    await env.mainDB.updateUTXOs(wallet.walletId, [older, newer]);
    const enough = await reserve({ feeRateAmount: 10_000n });
    expect(enough.usedUTXOs!.map((i) => (i as StandardInput).utxo.vout)).toEqual([9]);

    // 100 above the amount cannot pay the fee: the next coin is taken as well.
    const short = utxo(addr.legacy!, 10, 1_500_100n);
    await env.mainDB.updateUTXOs(wallet.walletId, [older, short]);
    const topped = await reserve({ feeRateAmount: 10_000n });
    // The order matters as well: the newest coin stays first and the older one is added behind it.
    expect(topped.usedUTXOs!.map((i) => (i as StandardInput).utxo.vout)).toEqual([10, 8]);
    const tx = verified(topped.raw!, [short, older]);
    expect(tx.getOutput(1).amount).toBe(3_500_100n - 1_500_000n - topped.fee!.raw);
  });

  it("gives the whole of a remainder too small for change to the fee", async () => {
    // At 1 unit a byte the fee is about 135: a remainder of 400 leaves change below dust.
    const coin = utxo(addr.funds!, 11, 1_500_400n);
    await env.mainDB.updateUTXOs(wallet.walletId, [coin]);
    // A change output would bring the fee to about 164 and leave about 236, too little to be worth
    // an output.
    const prepared = await reserve({ satsPerVByte: 1 });
    expect(prepared.fee!.raw).toBe(400n);
    expect(verified(prepared.raw!, [coin]).outputsLength).toBe(1);

    // At 10 a byte the one-output fee is about 1,330 and the two-output one about 1,640: 2,050
    // is more than the first plus dust, yet would leave change of about 410, below dust.
    const wider = utxo(addr.funds!, 12, 1_502_050n);
    await env.mainDB.updateUTXOs(wallet.walletId, [wider]);
    const single = await reserve({ feeRateAmount: 10_000n });
    expect(single.fee!.raw).toBe(2_050n);
    expect(verified(single.raw!, [wider]).outputsLength).toBe(1);
  });

  // The first case is one unit short, 1,499,999 against 1,500,000. Its pattern is anchored at both
  // ends because the longer message starts with the same words and would match a plain text too.
  it.each([
    ["less than the amount", [1_000_000n, 499_999n], /^Insufficient balance$/],
    ["exactly the amount", [1_000_000n, 500_000n], "Insufficient balance to pay transaction fee"],
    [
      "too little above it for the fee",
      [1_500_100n],
      "Insufficient balance to pay transaction fee",
    ],
  ])("refuses funds of %s", async (_, values, message) => {
    await env.mainDB.updateUTXOs(
      wallet.walletId,
      values.map((v, i) => utxo(addr.funds!, 20 + i, v)),
    );
    await expect(reserve({ feeRateAmount: 10_000n })).rejects.toThrow(message);
  });
});

describe("automatic registration", () => {
  const sent: TxData[] = [];
  // The method is not public in the wallet's type. Calling it directly runs one pass at a moment
  // the test chooses.
  const auto = () =>
    (
      wallet as unknown as { checkAutoRegisterNameNewOutputs(): Promise<void> }
    ).checkAutoRegisterNameNewOutputs();

  beforeAll(() => {
    // The send's broadcast and fee estimate need a Namecoin server, which does not run here.
    wallet.confirmSend = async ({ txData }) => {
      sent.push(txData);
      return txData;
    };
    Object.defineProperty(wallet, "fees", {
      get: async () => ({ fast: 20_000n, medium: 10_000n, slow: 5_000n }),
    });
  });

  it("sends the first update of a reserved name at depth 13, not at 12, and drops its record", async () => {
    const { script, salt } = scriptNameNew("d/brelm");
    // Makes the marker with the same function that labels outputs, so the test follows any change
    // in its format.
    const marker = (hash: string) =>
      nameOutputRecord({ op: "name_new", hash }, height - 20)!.otherData;
    // Characters 4 to 44 of the script are the 20-byte commitment hash, after one opcode byte and
    // one length byte. It ties this output to the name and salt stored below.
    const reserved = utxo(addr.receive!, 6, 1_500_000n, true, marker(script.slice(4, 44)));
    const unreadable = utxo(addr.funds!, 7, 1_500_000n, true, marker("00".repeat(20)));
    await env.mainDB.updateUTXOs(wallet.walletId, [unreadable, reserved]);
    const key = nameSaltKeyBuilder(reserved.txid, wallet.walletId, reserved.vout);
    await env.secureStorageInterface.write(key, encodeNameSaltData("d/brelm", salt, "v1"));
    const badKey = nameSaltKeyBuilder(unreadable.txid, wallet.walletId, unreadable.vout);
    await env.secureStorageInterface.write(badKey, "not json");

    expect((await wallet.lookupName("d/brelm")).nameState).toBe(NameState.unavailable);

    // Depth here is the tip minus the output's height: 992 - 980 = 12. The block of the output
    // itself is not counted, unlike in the confirmation test further down.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, height - 20 + 12, env.mainDB);
    await auto();
    expect(sent).toHaveLength(0);

    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, height - 20 + 13, env.mainDB);
    await auto();
    expect(sent).toHaveLength(1);
    const [firstUpdate] = sent;
    expect(firstUpdate!.note).toBe("Purchase brelm.bit");
    // The reserved output is the only input: its 1,500,000 pays the new 1,000,000 name output, and
    // the fee comes out of the remaining 500,000.
    const tx = verified(firstUpdate!.raw!, [reserved]);
    expect(hex.encode(tx.getInput(0).txid!)).toBe(reserved.txid);
    const nameOut = tx.getOutput(firstUpdate!.opNameState!.outputPosition);
    expect(nameOut.amount).toBe(1_000_000n);
    // The first update reveals the salt behind the commitment, so it must be the one stored when
    // the name was reserved; a new salt would not match the hash.
    expect(
      hex.encode(nameOut.script!).startsWith(scriptNameFirstUpdate("d/brelm", "v1", salt)),
    ).toBe(true);
    // The salt record goes once the update is sent, as it has no further use.
    expect(await env.secureStorageInterface.read(key)).toBeNull();
    // The unreadable record stays for the user to repair; it held up nothing.
    expect(await env.secureStorageInterface.read(badKey)).toBe("not json");
    // Puts the shared height back for the tests that follow.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, height, env.mainDB);
  });

  it("labels and marks name outputs, keeps them out of the balance and confirms them at 12", () => {
    const record = nameOutputRecord({ op: "name_update", name: "d/brelm", value: "x" }, 5)!;
    expect(record.label).toBe("Name Update: d/brelm");
    expect(nameOutputRecord({ op: "name_bogus" }, 5)!.label).toBe(
      "Failed to parse raw nameOp data",
    );
    expect(nameOutputRecord(null, 5)).toBeNull();
    // An unreadable operation still marks its output, so that the name stays out of the balance.
    const update = { op: "name_update", name: "d/brelm", value: "x" };
    // An unknown operation, a height given as text and a missing height each fail at a different
    // check, but all must give the same label and keep the marker.
    for (const [nameOp, at] of [
      [{ op: "name_bogus" }, 5],
      [update, "5"],
      [update, null],
    ] as const) {
      expect(nameOutputRecord(nameOp, at)).toEqual({
        label: "Failed to parse raw nameOp data",
        otherData: JSON.stringify({ nameOpData: JSON.stringify(nameOp) }),
      });
    }
    const nameOut = utxo(addr.funds!, 8, 1_000_000n, true, record.otherData);
    expect(wallet.getOpNameDataFrom(nameOut)?.fullname).toBe("d/brelm");
    // The tip at which the output has `n` confirmations, its own block included: mined at 980, it
    // has 12 at tip 991.
    const depth = (n: number) => nameOut.blockHeight! + n - 1;
    expect(wallet.checkUtxoConfirmed(nameOut, depth(11))).toBe(false);
    expect(wallet.checkUtxoConfirmed(nameOut, depth(12))).toBe(true);
    // Operation data cannot be built without a block height, so an unmined output yields null even
    // though its marker is readable.
    expect(wallet.getOpNameDataFrom(new UTXO({ ...nameOut, blockHeight: null }))).toBeNull();
    // The exact text matters: records already in secure storage are found only under this key,
    // which has no separator after the output index.
    expect(nameSaltKeyBuilder("T", "W", 12)).toBe("W_T_12nameSaltData");
    expect(() => decodeNameSaltData('{"name":"d/x","salt":"00"}')).toThrow("Bad name salt data");
    expect(shownName("d/a.bit")).toBe("a.bit");
    expect(shownName("a")).toBe("a.bit");
  });
});

describe("name lookup on the chain", () => {
  const h = 500;
  // Stands in for a Namecoin server, which does not run here: the name's history and its transaction.
  function serve(history: { tx_hash: string; height: number }[], vout: unknown[]) {
    // Each case calls `serve` again, which would throw on the second definition if the property
    // were not configurable.
    Object.defineProperty(wallet, "electrumXClient", {
      configurable: true,
      get: () => ({ getHistory: async () => history }),
    });
    Object.defineProperty(wallet, "electrumXCachedClient", {
      configurable: true,
      get: () => ({ getTransaction: async () => ({ txid: "aa", vout }) }),
    });
  }
  const nameOut = [
    { n: 0, scriptPubKey: { nameOp: { op: "name_update", name: "d/z", value: "" } } },
  ];

  // A height of 0 marks a transaction that is not yet in a block. For one mined at 500, tip 36,499
  // leaves 500 + 36,000 - 36,499 = 1 block, and tip 36,500 leaves none, which frees the name. When
  // the newest transaction shows no name operation, the answer is unavailable, so a name is not
  // offered on incomplete data.
  it.each([
    ["never registered", [], nameOut, h, NameState.available],
    [
      "updated, the update still unconfirmed",
      [{ tx_hash: "aa", height: 0 }],
      nameOut,
      h,
      NameState.pending,
    ],
    [
      "updated at h, one block before expiry",
      [{ tx_hash: "aa", height: h }],
      nameOut,
      h + 35_999,
      NameState.unavailable,
    ],
    [
      "updated at h, expired",
      [{ tx_hash: "aa", height: h }],
      nameOut,
      h + 36_000,
      NameState.available,
    ],
    [
      "whose newest transaction holds no name",
      [{ tx_hash: "aa", height: h }],
      [{ n: 0 }],
      h,
      NameState.unavailable,
    ],
  ])("answers for a name %s", async (_, history, vout, chainHeight, state) => {
    serve(history as { tx_hash: string; height: number }[], vout);
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, chainHeight, env.mainDB);
    expect((await wallet.lookupName("d/z")).nameState).toBe(state);
  });
});
