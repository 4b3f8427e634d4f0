// Signing a 100-input P2WPKH transaction: our library next to @scure/btc-signer, same keys,
// same inputs and outputs, in the same run.
import { hex } from "@scure/base";
import * as btc from "@scure/btc-signer";
import { bitcoin, ECPair, P2WPKH, PaymentData, TransactionBuilder } from "bitcoin_tx";
import { median, report } from "./measure.ts";

const INPUTS = 100;
const VALUE = 100_000n;

const keys = Array.from({ length: INPUTS }, (_, i) => {
  const priv = new Uint8Array(32);
  priv[31] = i + 1;
  priv[0] = 0x42;
  return ECPair.fromPrivateKey(priv, bitcoin);
});
const scripts = keys.map((k) => new P2WPKH(new PaymentData({ pubkey: k.publicKey })).data.output!);
const txids = keys.map((_, i) => {
  const id = new Uint8Array(32).fill(i + 1);
  return hex.encode(id);
});
const payTo = scripts[0]!;
const amount = VALUE * BigInt(INPUTS) - 50_000n;

function signOurs(): string {
  const b = new TransactionBuilder(bitcoin);
  for (let i = 0; i < INPUTS; i++) b.addInput(txids[i]!, 0, undefined, scripts[i]);
  b.addOutput(payTo, amount);
  for (let i = 0; i < INPUTS; i++) b.sign(keys[i]!, i, VALUE);
  return b.build().toHex();
}

function signTheirs(): string {
  const tx = new btc.Transaction({ version: 2 });
  for (let i = 0; i < INPUTS; i++) {
    tx.addInput({ txid: txids[i]!, index: 0, witnessUtxo: { script: scripts[i]!, amount: VALUE } });
  }
  tx.addOutput({ script: payTo, amount });
  for (let i = 0; i < INPUTS; i++) tx.signIdx(keys[i]!.privateKey!, i);
  tx.finalize();
  return tx.hex;
}

/** Median of `runs` timings of `fn`, in milliseconds, after a warm-up. */
function medianMs(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export default async function (): Promise<void> {
  if (signOurs() !== signTheirs())
    throw new Error("the two libraries signed different transactions");
  const ours = medianMs(signOurs, 30);
  const theirs = medianMs(signTheirs, 30);
  report(`sign ${INPUTS}-input P2WPKH tx, bitcoin_tx`, ours, "ms");
  report(`sign ${INPUTS}-input P2WPKH tx, @scure/btc-signer`, theirs, "ms");
  report("bitcoin_tx speed-up over @scure/btc-signer", theirs / ours, "x");
}
