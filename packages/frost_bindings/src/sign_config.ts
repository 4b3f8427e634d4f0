import { equalBytes } from "@noble/curves/utils.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { Address, OutScript } from "@scure/btc-signer";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException, orFail } from "./frost_exception.ts";
import {
  type AddressDerivationData,
  type DerivedKey,
  deriveGroupKey,
  deriveOutputKey,
} from "./group_key.ts";
import { networkFor } from "./networks.ts";
import type { ThresholdKeys } from "./threshold_keys.ts";

const KIND = "frostsignconfig";
const VERSION = 1;
/** Change is looked for among the first this many change addresses of the inputs' account. */
export const CHANGE_INDEX_BOUND = 1000;
/** Bitcoin's standardness limit on a transaction's weight. */
const MAX_WEIGHT = 400_000;

/** One input of a sign config: the outpoint (hash in txid order), its value and where its key sits. */
export type PortableOutput = {
  hash: Uint8Array;
  vout: number;
  value: bigint;
  scriptPubKey: Uint8Array;
  addressDerivationData: AddressDerivationData;
};

export type Payment = { address: string; amount: bigint };

/** The address of one derivation path of the group. */
export function groupAddress(
  keys: ThresholdKeys,
  network: number,
  path: AddressDerivationData,
): string {
  const pubkey = deriveOutputKey(keys.pub, path);
  return Address(networkFor(network)).encode({ type: "tr", pubkey });
}

/** The address of a path, or null where the index has none. */
function addressOrNull(
  keys: ThresholdKeys,
  network: number,
  path: AddressDerivationData,
): string | null {
  try {
    return groupAddress(keys, network, path);
  } catch (error) {
    if (error instanceof FrostException && error.errorCode === FrostError.REFUSED_INDEX)
      return null;
    throw error;
  }
}

/**
 * Where change goes: the change chain of the first input's account, always derived the secure
 * way, as every address the wallet hands out is; an input at a legacy address does not move it.
 */
function changePathOf(first: PortableOutput): Omit<AddressDerivationData, "index"> {
  return { account: first.addressDerivationData.account, change: true, secure: true };
}

function scriptOf(address: string, network: number): Uint8Array {
  return orFail(FrostError.INVALID_ADDRESS, () =>
    OutScript.encode(Address(networkFor(network)).decode(address)),
  );
}

/** Bitcoin Core's dust rule at its default 3 sat/vB: the cost of creating and later spending the output. */
function dustLimit(script: Uint8Array): bigint {
  const segwit =
    script.length > 1 &&
    (script[0] === 0x00 || (script[0] as number) >= 0x51) &&
    script[1] === script.length - 2;
  return BigInt((8 + 1 + script.length + (segwit ? 67 : 148)) * 3);
}

function varIntLength(n: number): number {
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : 5;
}

/** Weight of the signed transaction: key-path taproot inputs, one 64-byte signature each. */
function signedWeight(inputs: number, outputScripts: readonly Uint8Array[]): number {
  const outputs = outputScripts.reduce((w, s) => w + 8 + varIntLength(s.length) + s.length, 0);
  const base =
    4 + varIntLength(inputs) + inputs * 41 + varIntLength(outputScripts.length) + outputs + 4;
  const witness = 2 + inputs * (1 + 1 + 64);
  return base * 4 + witness;
}

/**
 * What the members sign: inputs with their values, payments, change and the fee rate. The same
 * checks run when a config is made and when a member decodes one, so every member signs only a
 * transaction that spends the group's own coins and returns change to the group.
 */
export class SignConfig {
  private constructor(
    readonly network: number,
    readonly multisigId: Uint8Array,
    readonly inputs: readonly PortableOutput[],
    readonly payments: readonly Payment[],
    readonly change: string,
    readonly changeIndex: number,
    readonly feePerWeight: bigint,
    /** Each input's key package, derived once when the config is checked. */
    readonly inputKeys: readonly DerivedKey[],
  ) {}

  static create(
    keys: ThresholdKeys,
    network: number,
    inputs: readonly PortableOutput[],
    payments: readonly Payment[],
    change: string,
    feePerWeight: bigint,
  ): SignConfig {
    networkFor(network);
    const first = inputs[0];
    if (!first) throw new FrostException(FrostError.NO_INPUTS);
    const path = changePathOf(first);
    let changeIndex = -1;
    for (let i = 0; i < CHANGE_INDEX_BOUND && changeIndex < 0; i++)
      if (addressOrNull(keys, network, { ...path, index: i }) === change) changeIndex = i;
    if (changeIndex < 0) throw new FrostException(FrostError.INVALID_ADDRESS);
    return SignConfig.checked(keys, network, inputs, payments, change, changeIndex, feePerWeight);
  }

  private static checked(
    keys: ThresholdKeys,
    network: number,
    inputs: readonly PortableOutput[],
    payments: readonly Payment[],
    change: string,
    changeIndex: number,
    feePerWeight: bigint,
  ): SignConfig {
    networkFor(network);
    const first = inputs[0];
    if (!first) throw new FrostException(FrostError.NO_INPUTS);
    if (payments.length === 0) throw new FrostException(FrostError.NO_OUTPUTS);
    const keysOfInputs = inputs.map((input) => {
      if (input.hash.length !== 32 || input.value <= 0n)
        throw new FrostException(FrostError.INVALID_OUTPUT);
      const derived = deriveGroupKey(keys.pub, input.addressDerivationData);
      const script = OutScript.encode({ type: "tr", pubkey: derived.outputKey });
      if (!equalBytes(input.scriptPubKey, script)) throw new FrostException(FrostError.WRONG_KEYS);
      return derived;
    });
    const changePath = { ...changePathOf(first), index: changeIndex };
    if (changeIndex >= CHANGE_INDEX_BOUND || groupAddress(keys, network, changePath) !== change)
      throw new FrostException(FrostError.INVALID_ADDRESS);
    for (const p of payments)
      if (p.amount < dustLimit(scriptOf(p.address, network)))
        throw new FrostException(FrostError.DUST);
    if (feePerWeight <= 0n) throw new FrostException(FrostError.FEE);
    const config = new SignConfig(
      network,
      keys.multisigId,
      inputs,
      payments,
      change,
      changeIndex,
      feePerWeight,
      keysOfInputs,
    );
    const weight = signedWeight(
      inputs.length,
      config.outputs().map((o) => o.script),
    );
    if (weight > MAX_WEIGHT) throw new FrostException(FrostError.TOO_LARGE_TRANSACTION);
    if (config.changeAmount() < 0n) throw new FrostException(FrostError.NOT_ENOUGH_FUNDS);
    return config;
  }

  /** The fee the signed transaction pays: its weight times the rate, without a change output if that would be dust. */
  private feeFor(withChange: boolean): bigint {
    const scripts = this.payments.map((p) => scriptOf(p.address, this.network));
    if (withChange) scripts.push(scriptOf(this.change, this.network));
    return BigInt(signedWeight(this.inputs.length, scripts)) * this.feePerWeight;
  }

  private spare(withChange: boolean): bigint {
    const inputs = this.inputs.reduce((s, i) => s + i.value, 0n);
    const payments = this.payments.reduce((s, p) => s + p.amount, 0n);
    return inputs - payments - this.feeFor(withChange);
  }

  /** Change sent back to the group; 0 when it would be dust and is left to the fee; negative when short. */
  changeAmount(): bigint {
    const withChange = this.spare(true);
    if (withChange >= dustLimit(scriptOf(this.change, this.network))) return withChange;
    const without = this.spare(false);
    return without < 0n ? without : 0n;
  }

  outputs(): { script: Uint8Array; amount: bigint }[] {
    const out = this.payments.map((p) => ({
      script: scriptOf(p.address, this.network),
      amount: p.amount,
    }));
    const change = this.changeAmount();
    if (change > 0n) out.push({ script: scriptOf(this.change, this.network), amount: change });
    return out;
  }

  encode(): string {
    const w = new ByteWriter()
      .u8(VERSION)
      .u8(this.network)
      .raw(this.multisigId)
      .u32(this.inputs.length);
    for (const i of this.inputs) {
      const d = i.addressDerivationData;
      w.raw(i.hash).u32(i.vout).u64(i.value).bytes(i.scriptPubKey);
      w.u32(d.account)
        .u8(d.change ? 1 : 0)
        .u32(d.index)
        .u8(d.secure ? 1 : 0);
    }
    w.u32(this.payments.length);
    for (const p of this.payments) w.text(p.address).u64(p.amount);
    return checksummedText.encode(
      KIND,
      w.text(this.change).u32(this.changeIndex).u64(this.feePerWeight).finish(),
    );
  }

  static decode(text: string, network: number, keys: ThresholdKeys): SignConfig {
    const r = new ByteReader(checksummedText.decode(KIND, text));
    if (r.u8() !== VERSION) throw new FrostException(FrostError.INVALID_ENCODING);
    if (r.u8() !== network) throw new FrostException(FrostError.INVALID_NETWORK);
    if (!equalBytes(r.raw(32), keys.multisigId)) throw new FrostException(FrostError.WRONG_KEYS);
    const inputs = Array.from({ length: r.count() }, () => ({
      hash: r.raw(32),
      vout: r.u32(),
      value: r.u64(),
      scriptPubKey: r.bytes(),
      addressDerivationData: {
        account: r.u32(),
        change: r.u8() === 1,
        index: r.u32(),
        secure: r.u8() === 1,
      },
    }));
    const payments = Array.from({ length: r.count() }, () => ({
      address: r.text(),
      amount: r.u64(),
    }));
    const change = r.text();
    const changeIndex = r.u32();
    const feePerWeight = r.u64();
    r.end();
    return SignConfig.checked(keys, network, inputs, payments, change, changeIndex, feePerWeight);
  }

  /** What preprocesses and shares are bound to. */
  digest(): Uint8Array {
    return sha256(checksummedText.decode(KIND, this.encode()));
  }
}
