/*
 * These tests plan and sign notification transactions from made-up coins, then parse the raw
 * result with a separate library. They cover which coins are spent and in what order, whether the
 * target can unblind the payload, and how the value divides between the notification output,
 * change and fee. Fixed seeds supply the keys of both sides, so the target's half of the exchange
 * can be played as well.
 */
import { mnemonicToSeedSync } from "@scure/bip39";
import { Address, OutScript, p2tr, p2wpkh, Transaction } from "@scure/btc-signer";
import { BIP32Factory } from "bip32";
import { PaymentCode } from "bip47";
import { bitcoin } from "bitcoin_tx";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { planNotificationTx } from "./paynym_notification_plan.ts";
import { PaynymNotificationTx } from "./paynym_notification_tx.ts";

// Coin choice, change and fee of notification transactions, checked on the signed result as an
// independent library reads it.

const bip32 = BIP32Factory(ecc);
const root = bip32.fromSeed(mnemonicToSeedSync("abandon ".repeat(11) + "about"));
const own = PaymentCode.fromBip32Node(root.derivePath("m/47'/0'/0'"), bitcoin);
const targetBase = bip32.fromSeed(new Uint8Array(32).fill(3)).derivePath("m/47'/0'/0'");
const target = PaymentCode.fromBip32Node(targetBase, bitcoin);
/**
 * Child 0 of the payment-code account is the notification key; the target needs its private half
 * to unblind.
 */
const targetNotificationKey = new Uint8Array(targetBase.derive(0).privateKey!);
const key = root.derivePath("m/84'/0'/0'/0/0");
const address = p2wpkh(key.publicKey).address!;
const changeAddress = p2wpkh(root.derivePath("m/84'/0'/0'/1/0").publicKey).address!;

const taprootKey = root.derivePath("m/86'/0'/0'/0/0");
/**
 * Taproot takes the 32-byte x-only key, so the leading parity byte is dropped.
 */
const taprootAddress = p2tr(taprootKey.publicKey.slice(1)).address!;

/**
 * The output index defaults to the block time, which keeps coins of one test distinct although
 * they share a transaction id.
 */
function coin(
  value: bigint,
  blockTime: number,
  vout = blockTime,
  at = address,
  txid = "11".repeat(32),
): UTXO {
  return new UTXO({
    walletId: "w",
    txid,
    vout,
    value,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: "22".repeat(32),
    blockHeight: 1,
    blockTime,
    address: at,
  });
}

/**
 * The default rate of 1,000 units per kB is one unit per virtual byte, so a fee can be compared
 * directly with a size.
 */
const plan = (spendable: UTXO[], feeRatePerKB = 1000n) =>
  planNotificationTx({
    version: 1,
    spendable,
    feeRatePerKB,
    own,
    target,
    changeAddress,
    signingRecords: async (utxos) =>
      utxos.map((u) =>
        u.address === taprootAddress
          ? new StandardInput(u, DerivePathType.bip86, taprootKey)
          : new StandardInput(u, DerivePathType.bip84, key),
      ),
    outputScript: (a) => OutScript.encode(Address().decode(a)),
  });

describe("planning a notification transaction", () => {
  // 546 units go to the notification output. 545 cannot fund it; 546 funds it exactly and leaves
  // nothing for the fee.
  it.each([
    [545n, "Spendable balance is less than the minimum required for a notification transaction."],
    [546n, "Remaining balance does not cover the network fee."],
  ])("refuses %s units in all", async (value, message) => {
    await expect(plan([coin(value, 1)])).rejects.toThrow(message);
  });

  it("blinds the payload over the designated outpoint, so that the target reads the own code", async () => {
    // Both values show up a wrong byte order: the id differs from its own reverse, unlike the
    // default of repeated 11, and 258 is written 02 01 00 00.
    const designated = coin(100_000n, 1, 258, address, `ab${"00".repeat(30)}cd`);
    const result = await plan([designated]);
    const tx = Transaction.fromRaw(Buffer.from(result.signed.hex, "hex"), {
      allowUnknownOutputs: true,
    });
    // Skips OP_RETURN, the push opcode and the length byte, leaving the 80 payload bytes.
    const blinded = tx.getOutput(1).script!.slice(3);
    // The serialised outpoint, written out by hand: txid bytes reversed, index little-endian.
    const outpoint = Buffer.alloc(36);
    Buffer.from(designated.txid, "hex").reverse().copy(outpoint);
    outpoint.writeUInt32LE(258, 32);
    const read = PaynymNotificationTx.readNotification({
      blinded,
      designatedPublicKey: key.publicKey,
      outpoint,
      notificationPrivateKey: targetNotificationKey,
      network: bitcoin,
    });
    expect(read?.toString()).toBe(own.toString());
  });

  it("takes one more coin when the newest cannot pay the fee, and fails when none is left", async () => {
    const result = await plan([coin(100_000n, 1), coin(600n, 2)]);
    // The newest coin leads: 600 less 546 leaves 54 units, too little for the fee, so the older
    // coin joins as second input.
    expect(result.inputs.map((i) => i.utxo.value)).toEqual([600n, 100_000n]);
    await expect(plan([coin(600n, 2)])).rejects.toThrow(
      "Remaining balance does not cover the network fee.",
    );
  });

  it("spends an older P2WPKH coin first when the newest coins are Taproot ones, and refuses Taproot alone", async () => {
    const taproot = coin(100_000n, 3, 3, taprootAddress);
    const result = await plan([coin(50_000n, 1), taproot]);
    // The first input is the designated one and must reveal a public key, so the older P2WPKH coin
    // goes ahead of the newer Taproot coin, which may still follow it.
    expect(result.inputs.map((i) => i.derivePathType)).toEqual([
      DerivePathType.bip84,
      DerivePathType.bip86,
    ]);
    await expect(plan([taproot])).rejects.toThrow("needs a P2PKH or P2WPKH coin");
  });

  it.each([760n, 1_000n, 1_250n, 1_500n, 50_000n])(
    "with %s units: change only above dust, the fee covers the size, nothing is lost",
    async (value) => {
      const result = await plan([coin(value, 1)]);
      const tx = Transaction.fromRaw(Buffer.from(result.signed.hex, "hex"), {
        allowUnknownOutputs: true,
      });
      const outs = Array.from({ length: tx.outputsLength }, (_, i) => tx.getOutput(i));
      expect(outs[0]!.amount).toBe(546n);
      expect(outs[1]!.script!.length).toBe(83);
      // With 1,250 units, 704 remain after the notification output; change of 546 would leave 158,
      // less than the size costs, so all 704 become fee. With 1,500, 954 remain, enough for both.
      expect(outs.length).toBe(value >= 1_500n ? 3 : 2);
      const change = outs.length === 3 ? outs[2]!.amount! : 0n;
      if (outs.length === 3) expect(change).toBeGreaterThanOrEqual(546n);
      // Inputs less outputs: change too small to pay out has to appear in the reported fee.
      expect(result.fee).toBe(value - 546n - change);
      expect(result.fee).toBeGreaterThanOrEqual(BigInt(tx.vsize));
    },
  );
});
