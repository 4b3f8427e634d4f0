// A 2-of-3 FROST signing of a 100-input sign config, both signers in one process (attempt,
// continue and complete for each), next to @noble/curves signing the same 100 sighashes with one
// BIP340 key: the price of the threshold over a single key.
import { schnorr } from "@noble/curves/secp256k1.js";
import { Address, OutScript, SigHash, TEST_NETWORK, Transaction } from "@scure/btc-signer";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { addressForKeys, deserializeKeys } from "frost_bindings";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { Frost } from "../core/services/frost/frost.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { frostKeyGeneration, frostSign } from "../test/helpers/frost_ceremony.ts";
import { median, report, timeMs } from "./measure.ts";

/**
 * Each of the 100 inputs needs its own signature, so this count scales the FROST run and the
 * single-key loop alike.
 */
const INPUTS = 100;
/**
 * Addresses, sign config and signing all take this same value, and the addresses must also decode
 * under TEST_NETWORK below.
 */
const NETWORK = 1;

export default async function main(): Promise<void> {
  console.log("frost: 2-of-3 signing of a 100-input sign config");
  const keys = frostKeyGeneration(["alice", "bob", "carol"], 2).done.map((d) => d.serializedKeys);
  const alice = deserializeKeys(keys[0] as string);
  const address = (change: boolean, index: number) =>
    addressForKeys({ account: 0, change, index }, alice, NETWORK, true);
  // Every input sits at its own derivation index and so has its own address and script. The
  // made-up txids differ too: i = 99 gives 100, hex 64, padded with zeros to 64 digits.
  const inputs = Array.from({ length: INPUTS }, (_, i) => {
    const a = address(false, i);
    const txid = (i + 1).toString(16).padStart(64, "0");
    return {
      addressDerivationData: { account: 0, change: false, index: i, secure: true },
      scriptPubKey: OutScript.encode(Address(TEST_NETWORK).decode(a)),
      utxo: new UTXO({
        walletId: "bench",
        txid,
        vout: 0,
        value: 10_000n,
        name: "",
        isBlocked: false,
        blockedReason: null,
        isCoinbase: false,
        blockHash: null,
        blockHeight: null,
        blockTime: null,
        address: a,
      }),
    };
  });
  const payee = new TxRecipient(
    "tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx",
    new Amount(500_000n, 8),
    false,
    AddressType.p2wpkh,
  );
  // The inputs bring 100 × 10,000 = 1,000,000 and the payee takes 500,000, which leaves the rest
  // for the change address and the fee.
  const config = Frost.createSignConfig(
    address(true, 0),
    1n,
    inputs,
    NETWORK,
    [payee],
    keys[0] as string,
  );

  const frost: number[] = [];
  let signed = "";
  for (let run = 0; run < 5; run++)
    frost.push(
      await timeMs(() => {
        // Indexes 0 and 2 pick alice and carol, just enough for the threshold of 2. The result
        // leaves the closure because the sighashes are later taken from the last run's
        // transaction.
        signed = frostSign(config, NETWORK, keys, [0, 2])[0] as string;
      }),
    );

  const tx = Transaction.fromRaw(Buffer.from(signed, "hex"));
  const scripts = inputs.map((i) => i.scriptPubKey);
  const amounts = inputs.map((i) => i.utxo.value);
  // A taproot sighash commits to the scripts and amounts of all the inputs, so each call gets both
  // full arrays. Hashing happens here, outside the timed loop, which leaves signing alone in the
  // single-key figure.
  const sighashes = inputs.map((_, n) =>
    tx.preimageWitnessV1(n, scripts, SigHash.DEFAULT, amounts),
  );
  const key = schnorr.utils.randomSecretKey();
  const single: number[] = [];
  for (let run = 0; run < 5; run++)
    single.push(await timeMs(() => sighashes.map((h) => schnorr.sign(h, key))));

  const f = median(frost);
  const s = median(single);
  report("2-of-3 FROST, both signers, 100 inputs", f, "ms");
  report("one BIP340 key, the same 100 sighashes", s, "ms");
  // Both medians cover 100 signatures, so they divide directly: 400 ms over 50 ms would print 8. A
  // missed target is printed, not thrown.
  report("ratio (target: within 10×)", f / s, "×");
}
