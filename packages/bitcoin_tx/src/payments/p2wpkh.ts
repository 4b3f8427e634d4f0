/*
 * Completes a pay-to-witness-public-key-hash payment in the caller's PaymentData object. The
 * constructor goes through address, hash, output, pubkey and witness in that order, and derive
 * fills in a missing address and output as soon as a hash is known. A key with a signature becomes
 * a two-item witness, and a given witness is checked and read back into key and signature.
 */
import { ArgumentError } from "../argument_error.ts";
import { hash160 } from "../crypto.ts";
import { isPublicKey } from "../ecpair.ts";
import { bitcoin, type NetworkType } from "../models/network_type.ts";
import { compile, isCanonicalScriptSignature, OPCODES } from "../script.ts";
import {
  decodeSegwitAddress,
  encodeSegwitAddress,
  SegwitPrefixError,
  SegwitProgramLengthError,
  SegwitVersionError,
} from "../utils/segwit_address.ts";
import type { PaymentData } from "./payment_data.ts";

/**
 * One instance is shared by the payments, which works because a zero-length array has no bytes to
 * change.
 */
const EMPTY = new Uint8Array(0);

/** Pay to witness public-key hash (segwit version 0). */
export class P2WPKH {
  readonly data: PaymentData;
  readonly network: NetworkType;
  /** The input script of every witness spend. */
  readonly emptyScript = EMPTY;

  constructor(
    data: PaymentData,
    {
      network = bitcoin,
      overridePrefix = "",
    }: { network?: NetworkType; overridePrefix?: string } = {},
  ) {
    this.data = data;
    this.network = network;
    if (
      data.address === undefined &&
      data.hash === undefined &&
      data.output === undefined &&
      data.pubkey === undefined &&
      data.witness === undefined
    ) {
      throw new ArgumentError("Not enough data");
    }
    data.name = "p2wpkh";
    if (data.address !== undefined) {
      let decoded: ReturnType<typeof decodeSegwitAddress>;
      try {
        decoded = decodeSegwitAddress(data.address, overridePrefix);
      } catch (e) {
        // The decoder's three typed errors become ArgumentErrors with their own messages; anything
        // else is passed on unchanged.
        if (e instanceof SegwitPrefixError) {
          throw new ArgumentError("Invalid prefix or Network mismatch");
        }
        if (e instanceof SegwitProgramLengthError) throw new ArgumentError("Invalid address data");
        if (e instanceof SegwitVersionError) {
          throw new ArgumentError("Invalid witness address version");
        }
        throw e;
      }
      if (decoded.hrp !== network.bech32) {
        throw new ArgumentError("Invalid prefix or Network mismatch");
      }
      if (decoded.version !== 0) throw new ArgumentError("Invalid address version");
      data.hash = decoded.program;
    }
    // The hash length is settled by the output test below. A 32-byte program derives a 34-byte
    // output when none was given, and that fails the 22-byte rule.
    if (data.hash !== undefined) this.derive();
    if (data.output !== undefined) {
      const o = data.output;
      // The version opcode, the push byte 0x14 (20) and the 20-byte hash make 22 bytes.
      if (o.length !== 22 || o[0] !== OPCODES.OP_0 || o[1] !== 0x14) {
        throw new ArgumentError("Output is invalid");
      }
      data.hash ??= o.slice(2);
      this.derive();
    }
    if (data.pubkey !== undefined) {
      data.hash = hash160(data.pubkey);
      this.derive();
    }
    // No witness is needed to describe just the address and output, so the constructor ends here,
    // building a witness only if both signature and key are known.
    if (data.witness === undefined) {
      if (data.pubkey !== undefined && data.signature !== undefined) {
        data.witness = [data.signature, data.pubkey];
        data.input ??= EMPTY;
      }
      return;
    }
    // The order is signature, then key, as in the witness built above.
    const [sig, key] = data.witness;
    if (data.witness.length !== 2 || sig === undefined || key === undefined) {
      throw new ArgumentError("Witness is invalid");
    }
    if (!isCanonicalScriptSignature(sig)) throw new ArgumentError("Witness has invalid signature");
    if (!isPublicKey(key)) throw new ArgumentError("Witness has invalid pubkey");
    data.input ??= EMPTY;
    if (data.pubkey === undefined) {
      data.pubkey = key;
      data.hash ??= hash160(key);
      this.derive();
    }
    data.signature ??= sig;
  }

  private derive(): void {
    const hash = this.data.hash!;
    this.data.address ??= encodeSegwitAddress(this.network.bech32, 0, hash);
    this.data.output ??= compile([OPCODES.OP_0!, hash]);
  }
}
