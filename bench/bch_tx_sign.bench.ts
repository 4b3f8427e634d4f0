// Building and signing Bitcoin Cash sends the way coin selection does for every candidate: a
// builder, the inputs, two outputs, one signature per input, the built transaction's bytes.
import { hex } from "@scure/base";
import { Address, Bitbox, ECPair, Network } from "bch_tx";
import { opsPerSecond, report } from "./measure.ts";

const VALUE = 100_000n;
const privateKeys = Array.from({ length: 500 }, (_, i) => {
  const priv = new Uint8Array(32);
  priv[0] = 0x42;
  priv[30] = i >> 8;
  priv[31] = (i & 0xff) + 1;
  return priv;
});
const txids = privateKeys.map((_, i) => hex.encode(new Uint8Array(32).fill((i % 255) + 1)));
const payTo = Address.toCashAddress("1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu");
const change = "1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR";

function send(inputs: number): string {
  const builder = Bitbox.transactionBuilder();
  builder.setVersion(2);
  for (let i = 0; i < inputs; i++) builder.addInput(txids[i]!, i);
  builder.addOutput(payTo, (VALUE * BigInt(inputs)) / 2n);
  builder.addOutput(change, (VALUE * BigInt(inputs)) / 2n - 10_000n);
  // As in the send path, each build makes its key pairs afresh from the HD private keys.
  for (let i = 0; i < inputs; i++) {
    builder.sign(i, ECPair.fromPrivateKey(privateKeys[i]!, Network.bitcoinCash), VALUE);
  }
  return builder.build().toHex();
}

export default async function main(): Promise<void> {
  console.log("bch_tx: build and sign a send");
  for (const inputs of [1, 10, 100, 500]) {
    const perSecond = opsPerSecond(() => send(inputs), 500);
    report(`${inputs}-input send, built and signed`, perSecond, "sends/s");
    report(`  per input`, 1e6 / perSecond / inputs, "µs");
  }
}
