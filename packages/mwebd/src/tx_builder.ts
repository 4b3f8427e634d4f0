/*
 * Turns a wallet's raw Litecoin transaction into one with a signed MWEB part, or into a dry run
 * from which the fee can be read. Each request is first planned: inputs and outputs are sorted
 * into canonical and MWEB parts and a minimum fee is set from the weight. The dry run or the real
 * build then works from that plan alone. The build has a fixed order, because the kernel's blind
 * is summed from the blinds of the outputs and inputs, and a peg-in script holds the id of the
 * signed kernel. Only the cache of address indexes outlives a request.
 */
import { randomBytes } from "node:crypto";
import * as grpc from "@grpc/grpc-js";
import type { ChainFollower } from "./chain/chain_follower.ts";
import {
  type LitecoinTx,
  parseLitecoinTx,
  serializeLitecoinTx,
  type TxOut,
} from "./codec/litecoin_tx.ts";
import {
  inputFeature,
  kernelFeature,
  kernelId,
  type MwebInput,
  type MwebKernel,
  type MwebOutput,
  type MwebTx,
  outputFeature,
  outputId,
  outputSignedMessage,
  serializedOutputMessage,
  writeKernelOptionals,
} from "./codec/mweb_codec.ts";
import { MwebWriter } from "./codec/mweb_writer.ts";
import { Hasher, HashTag, hashed, tagged } from "./hasher.ts";
import { MwebKeychain, OutputMask, type OwnedOutput, sendKey } from "./keychain.ts";
import type { CreateRequest, CreateResponse } from "./rpc/rpc_definition.ts";
import { RpcRefusal } from "./rpc/rpc_refusal.ts";
import type { Secp256k1Zkp } from "./secp256k1_zkp.ts";
import type { StealthAddress } from "./stealth_address.ts";

/** Fee of one unit of MWEB weight, in litoshis: what the node asks of a kernel. */
export const mwebFeePerWeight = 100n;
const bytesPerWeight = 42;
const kernelWithStealthWeight = 3;
const standardOutputWeight = 18;
// Addresses searched for the index of a coin's address before giving up.
const maxAddressIndex = 100_000;

const refuse = (message: string) => new RpcRefusal(grpc.status.INVALID_ARGUMENT, message);

/**
 * Part units round up: a 22-byte script weighs 1, a 43-byte script 2 and an empty one 0.
 */
function extraBytesWeight(n: number): number {
  return Math.ceil(n / bytesPerWeight);
}

/** The peg-in output's script: witness version 9 with the kernel id as its program. */
export function pegInScript(kernel: Uint8Array): Uint8Array {
  // 0x59 is OP_9 and 0x20 pushes the next 32 bytes, so `kernel` has to be exactly 32 bytes long.
  return Uint8Array.from([0x59, 0x20, ...kernel]);
}

/**
 * `spendKey` is the private key of this one output, derived for its address index and shared
 * secret; it is not the wallet's spend secret.
 */
type Coin = { id: Uint8Array; owned: OwnedOutput; spendKey: Uint8Array };
type Recipient = { address: StealthAddress; value: bigint };

/** What a request asks for, sorted into its canonical and MWEB parts. */
type Plan = {
  /**
   * Holds only the canonical inputs. Its outputs are still those of the request, and both `dryRun`
   * and `build` replace them.
   */
  tx: LitecoinTx;
  coins: Coin[];
  recipients: Recipient[];
  /**
   * Filled only when MWEB coins are spent, while `canonicalOutputs` is filled only for a peg-in,
   * so an output lands in one list or the other.
   */
  pegOuts: TxOut[];
  canonicalOutputs: TxOut[];
  isPegIn: boolean;
  /**
   * The minimum fee in litoshis. A peg-in pays exactly this; a spend of MWEB coins may pay more.
   */
  mwebFee: bigint;
};

/**
 * Builds the MWEB part of a wallet's transaction: peg-ins from canonical coins, sends between
 * MWEB addresses and peg-outs, with outputs, inputs and a kernel signed as the node checks
 * them. A dry run is shaped like the final transaction but carries no MWEB part and no
 * signature (see the service's .proto for how its fee is read).
 */
export class TxBuilder {
  /**
   * Maps a wallet to its known spend keys (hex) and their indexes. Indexes are added from 0
   * without gaps, so the size of an inner map is also the next index to try.
   */
  private readonly indexCache = new Map<string, Map<string, number>>();

  constructor(
    private readonly zkp: Secp256k1Zkp,
    private readonly follower: ChainFollower,
  ) {}

  async create(req: CreateRequest): Promise<CreateResponse> {
    if (req.spendSecret.length !== 32 || !this.zkp.isSecretKey(req.spendSecret)) {
      throw refuse("spend_secret must be a 32-byte secret key");
    }
    if (req.scanSecret.length !== 32 || !this.zkp.isSecretKey(req.scanSecret)) {
      throw refuse("scan_secret must be a 32-byte secret key");
    }
    let tx: LitecoinTx;
    try {
      tx = parseLitecoinTx(req.rawTx);
    } catch (e) {
      // A parse failure comes from the caller's bytes, so it is reported as an invalid argument
      // with the parser's text.
      throw refuse(`raw_tx: ${(e as Error).message}`);
    }
    const keychain = new MwebKeychain(this.zkp, req.scanSecret);
    const plan = this.plan(tx, keychain, req.spendSecret);
    return req.dryRun ? this.dryRun(plan) : this.build(plan);
  }

  private plan(tx: LitecoinTx, keychain: MwebKeychain, spendSecret: Uint8Array): Plan {
    const coins: Coin[] = [];
    // The filter also collects: an input whose txid field is the id of an MWEB output the follower
    // knows moves to `coins`, and the others stay canonical.
    const canonicalInputs = tx.inputs.filter((input) => {
      const located = this.follower.find(input.txid);
      if (located === undefined) return true;
      const owned = keychain.rewind(located.output);
      if (owned === undefined)
        throw refuse(`MWEB output ${Buffer.from(input.txid).toString("hex")} is not this wallet's`);
      // The key of an output depends on which of the wallet's addresses was paid, so the index
      // must be found before the key can be derived.
      const index = this.addressIndex(keychain, spendSecret, owned.address);
      coins.push({
        id: located.id,
        owned,
        spendKey: keychain.outputKey(spendSecret, index, owned.sharedSecret),
      });
      return false;
    });
    const recipients: Recipient[] = [];
    const others: TxOut[] = [];
    for (const out of tx.outputs) {
      const address = this.mwebAddressOf(out.scriptPubkey);
      if (address === undefined) others.push(out);
      else recipients.push({ address, value: out.value });
    }
    if (coins.length > 0 && canonicalInputs.length > 0) {
      throw refuse("A transaction spends either MWEB outputs or canonical coins, not both");
    }
    // The direction follows from the inputs alone. It decides what the non-MWEB outputs become:
    // canonical outputs beside a peg-in, or peg-outs carried by the kernel.
    const isPegIn = coins.length === 0;
    if (isPegIn && recipients.length === 0)
      throw refuse("The transaction has no MWEB input and no MWEB recipient");
    const pegOuts = isPegIn ? [] : others;
    // Inputs add no weight. Two recipients and one peg-out to a 22-byte script give 3 + 1 + 36 =
    // 40, so a minimum fee of 4000 litoshis.
    const weight =
      kernelWithStealthWeight +
      pegOuts.reduce((w, p) => w + extraBytesWeight(p.scriptPubkey.length), 0) +
      recipients.length * standardOutputWeight;
    return {
      tx: { ...tx, inputs: canonicalInputs },
      coins,
      recipients,
      pegOuts,
      canonicalOutputs: isPegIn ? others : [],
      isPegIn,
      mwebFee: BigInt(weight) * mwebFeePerWeight,
    };
  }

  /** The 66 bytes of an MWEB address as an output script: A then B, both valid points. */
  private mwebAddressOf(script: Uint8Array): StealthAddress | undefined {
    // Length alone does not decide: a 66-byte script whose halves are not both valid points is
    // treated as an ordinary output.
    if (script.length !== 66) return undefined;
    const scan = script.slice(0, 33);
    const spend = script.slice(33);
    return this.zkp.isPublicKey(scan) && this.zkp.isPublicKey(spend) ? { scan, spend } : undefined;
  }

  private addressIndex(
    keychain: MwebKeychain,
    spendSecret: Uint8Array,
    address: StealthAddress,
  ): number {
    // Kept by the wallet's public spend key and a hash of its scan key: no secret is held.
    const spendPubkey = this.zkp.publicKey(spendSecret);
    const key =
      Buffer.from(hashed(keychain.scanSecret)).toString("hex") +
      Buffer.from(spendPubkey).toString("hex");
    let known = this.indexCache.get(key);
    if (known === undefined) {
      known = new Map();
      this.indexCache.set(key, known);
    }
    const wanted = Buffer.from(address.spend).toString("hex");
    const hit = known.get(wanted);
    if (hit !== undefined) return hit;
    // Resumes where the last search stopped: after a hit at index 4 the map holds 5 entries, so
    // the next unknown address is tried from 5. Once all indexes are cached, a miss is refused
    // without deriving anything.
    for (let i = known.size; i < maxAddressIndex; i++) {
      const spend = Buffer.from(keychain.address(spendPubkey, i).spend).toString("hex");
      known.set(spend, i);
      if (spend === wanted) return i;
    }
    throw refuse("The coin's address is not among this wallet's first 100000 addresses");
  }

  private dryRun(plan: Plan): CreateResponse {
    const recipientTotal = plan.recipients.reduce((s, r) => s + r.value, 0n);
    // A peg-in gets a zero-filled kernel id, which keeps the script as long as the final one. A
    // spend of MWEB coins gets a single output worth the minimum fee; whether the coins cover it
    // is checked only in `build`.
    const outputs = plan.isPegIn
      ? [
          ...plan.canonicalOutputs,
          { value: recipientTotal + plan.mwebFee, scriptPubkey: pegInScript(new Uint8Array(32)) },
        ]
      : [{ value: plan.mwebFee, scriptPubkey: new Uint8Array(0) }];
    const tx: LitecoinTx = { ...plan.tx, outputs, witnesses: [], mweb: undefined };
    return { rawTx: serializeLitecoinTx(tx), outputId: [] };
  }

  private build(plan: Plan): CreateResponse {
    const recipientTotal = plan.recipients.reduce((s, r) => s + r.value, 0n);
    let fee: bigint;
    let pegIn: bigint | undefined;
    if (plan.isPegIn) {
      fee = plan.mwebFee;
      // The canonical side must fund the recipients and the kernel's fee together: 50000 to
      // recipients with a fee of 2100 pegs in 52100.
      pegIn = recipientTotal + fee;
    } else {
      const inputTotal = plan.coins.reduce((s, c) => s + c.owned.value, 0n);
      const pegOutTotal = plan.pegOuts.reduce((s, p) => s + p.value, 0n);
      // No change output is added, so everything left over is fee. Coins of 100000 with 97000 sent
      // to one recipient pay 3000, above the minimum of 2100. Outputs larger than the inputs make
      // this negative, which the next check also refuses.
      fee = inputTotal - recipientTotal - pegOutTotal;
      if (fee < plan.mwebFee) {
        throw refuse(
          `The MWEB inputs leave a fee of ${fee}, below the ${plan.mwebFee} this transaction needs`,
        );
      }
    }
    const outputs = plan.recipients.map((r) => this.createOutput(r));
    const inputs = plan.coins.map((c) => this.createInput(c));

    const kernelOffset = this.randomKey();
    const outputBlinds = outputs.map((o) => o.blind);
    const inputBlinds = inputs.map((i) => i.blind);
    // Keeps the blinds in balance: output blinds minus input blinds equal the kernel's blind plus
    // `kernelOffset`. The offset is therefore drawn first and published in the MWEB part.
    const kernelBlind = this.zkp.sumBlinds(outputBlinds, [...inputBlinds, kernelOffset]);
    const stealthBlind = this.randomKey();
    const kernel = this.createKernel(kernelBlind, stealthBlind, fee, pegIn, plan.pegOuts);
    // The same balance for the stealth keys: sender keys plus input keys, minus the spent outputs'
    // keys, equal `stealthBlind` plus this offset. The kernel must use the same `stealthBlind`.
    const stealthOffset = this.zkp.sumBlinds(
      [...outputs.map((o) => o.senderKey), ...inputs.map((i) => i.inputKey)],
      [...plan.coins.map((c) => c.spendKey), stealthBlind],
    );
    const mweb: MwebTx = {
      kernelOffset,
      stealthOffset,
      body: {
        inputs: inputs.map((i) => i.input).sort((a, b) => Buffer.compare(a.outputId, b.outputId)),
        outputs: outputs
          .map((o) => o.output)
          .sort((a, b) => Buffer.compare(outputId(a), outputId(b))),
        kernels: [kernel],
      },
    };
    // The script commits to the kernel's id, so this output can only be made after the kernel is
    // complete.
    const canonicalOutputs = plan.isPegIn
      ? [...plan.canonicalOutputs, { value: pegIn!, scriptPubkey: pegInScript(kernelId(kernel)) }]
      : [];
    const tx: LitecoinTx = {
      ...plan.tx,
      // The canonical inputs are signed again by the wallet over the final outputs.
      inputs: plan.tx.inputs.map((i) => ({ ...i, scriptSig: new Uint8Array(0) })),
      outputs: canonicalOutputs,
      witnesses: [],
      mweb,
    };
    // The ids follow the order of the request's recipients; the sorting above worked on mapped
    // copies and left `outputs` as it was.
    return {
      rawTx: serializeLitecoinTx(tx),
      outputId: outputs.map((o) => Buffer.from(outputId(o.output)).toString("hex")),
    };
  }

  private randomKey(): Uint8Array {
    // Draws again when the 32 bytes are not a valid key, that is zero or not below the curve's
    // order, which is extremely rare.
    for (;;) {
      const k = new Uint8Array(randomBytes(32));
      if (this.zkp.isSecretKey(k)) return k;
    }
  }

  /** A new output to `r`, with its switched blind and its sender key for the offsets. */
  private createOutput(r: Recipient): {
    output: MwebOutput;
    blind: Uint8Array;
    senderKey: Uint8Array;
  } {
    const senderKey = this.randomKey();
    const nonce = tagged(HashTag.nonce, senderKey).slice(0, 16);
    const s = sendKey(r.address, r.value, nonce);
    const sA = this.zkp.mul(r.address.scan, s);
    // The one-time receiver key and the masks for blind, value and nonce all derive from `t`, so
    // whoever can compute `sA` can recognise and open the output.
    const t = tagged(HashTag.derive, sA);
    const receiverPubkey = this.zkp.mul(r.address.spend, tagged(HashTag.outKey, t));
    const keyExchangePubkey = this.zkp.mul(r.address.spend, s);
    const mask = new OutputMask(t);
    // The commitment uses the switched blind, which depends on the value too; the kernel sum in
    // `build` needs this one, not `mask.blind`.
    const blind = this.zkp.blindSwitch(mask.blind, r.value);
    const commitment = this.zkp.commit(r.value, blind);
    const message = {
      features: outputFeature.standardFields,
      keyExchangePubkey,
      viewTag: tagged(HashTag.tag, sA)[0]!,
      maskedValue: mask.maskValue(r.value),
      maskedNonce: mask.maskNonce(nonce),
      extraData: new Uint8Array(0),
    };
    // The proof also covers the serialized message, so every message field must be final before
    // this step. The signature comes last.
    const rangeProof = this.zkp.proveRange(r.value, blind, serializedOutputMessage(message));
    const unsigned = {
      commitment,
      senderPubkey: this.zkp.publicKey(senderKey),
      receiverPubkey,
      message,
      rangeProof,
    };
    const signature = this.zkp.sign(senderKey, outputSignedMessage(unsigned));
    return { output: { ...unsigned, signature }, blind, senderKey };
  }

  /** An input spending `c`, signed by its one-time input key and the output's key together. */
  private createInput(c: Coin): { input: MwebInput; blind: Uint8Array; inputKey: Uint8Array } {
    // Repeats the switch made when the output was created, so that the commitment below equals the
    // one being spent.
    const blind = this.zkp.blindSwitch(c.owned.blind, c.owned.value);
    const inputKey = this.randomKey();
    const inputPubkey = this.zkp.publicKey(inputKey);
    const outputPubkey = this.zkp.publicKey(c.spendKey);
    const keyHash = new Hasher().bytes(inputPubkey).bytes(outputPubkey).digest();
    // The signature verifies against the input key plus `keyHash` times the output key. Hashing
    // both public keys ties them together, and signing takes both private keys.
    const sigKey = this.zkp.addScalars(this.zkp.mulScalars(c.spendKey, keyHash), inputKey);
    const features = inputFeature.stealthKey;
    const message = new Hasher().bytes(Uint8Array.of(features)).bytes(c.id).digest();
    return {
      input: {
        features,
        outputId: c.id,
        commitment: this.zkp.commit(c.owned.value, blind),
        outputPubkey,
        inputPubkey,
        extraData: new Uint8Array(0),
        signature: this.zkp.sign(sigKey, message),
      },
      blind,
      inputKey,
    };
  }

  private createKernel(
    blind: Uint8Array,
    stealthBlind: Uint8Array,
    fee: bigint,
    pegIn: bigint | undefined,
    pegOuts: TxOut[],
  ): MwebKernel {
    // Tests for undefined, not for zero, so the peg-in bit marks the kind of transaction. The `0n`
    // stored below for a spend goes with a cleared bit.
    const features =
      kernelFeature.fee |
      (pegIn !== undefined ? kernelFeature.pegIn : 0) |
      (pegOuts.length > 0 ? kernelFeature.pegOut : 0) |
      kernelFeature.stealthExcess;
    // A commitment to zero has no value part, so it can serve as the public key of `blind`.
    const excess = this.zkp.commit(0n, blind);
    const stealthExcess = this.zkp.publicKey(stealthBlind);
    const h = new Hasher()
      .bytes(this.zkp.commitmentToPublicKey(excess))
      .bytes(stealthExcess)
      .digest();
    // Here the hash scales the first hashed key's secret, whereas `createInput` scales the second
    // one's; swapping the roles would make the signature invalid.
    const sigKey = this.zkp.addScalars(this.zkp.mulScalars(blind, h), stealthBlind);
    const kernel: Omit<MwebKernel, "signature"> = {
      features,
      fee,
      pegIn: pegIn ?? 0n,
      pegOuts: pegOuts.map((p) => ({ amount: p.value, scriptPubkey: p.scriptPubkey })),
      lockHeight: 0,
      stealthExcess,
      extraData: new Uint8Array(0),
      excess,
    };
    return { ...kernel, signature: this.zkp.sign(sigKey, kernelSignedMessage(kernel)) };
  }
}

/** What a kernel's signature signs: its features and excess, then its optional fields. */
export function kernelSignedMessage(k: Omit<MwebKernel, "signature">): Uint8Array {
  // The features byte and the excess come first, and the fields after them must be written by the
  // shared codec helper, so that signer and verifier hash the same bytes.
  const w = new MwebWriter().u8(k.features).bytes(k.excess);
  writeKernelOptionals(w, k);
  return new Hasher().bytes(w.result()).digest();
}
