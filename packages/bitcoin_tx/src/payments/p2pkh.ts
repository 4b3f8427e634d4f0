/*
 * Fills in a pay-to-public-key-hash payment from one source. The constructor takes the first
 * present of address, hash, output, pubkey and input, turns it into the 20-byte key hash, and lets
 * derive add the address and output that are still undefined. The caller's PaymentData object is
 * changed in place and is the same object that the data field exposes.
 */
import { ArgumentError } from "../argument_error.ts";
import { hash160 } from "../crypto.ts";
import { isPublicKey } from "../ecpair.ts";
import { bitcoin, type NetworkType } from "../models/network_type.ts";
import { compile, decompile, isCanonicalScriptSignature, OPCODES } from "../script.ts";
import { base58check, encodeHashAddress } from "../utils/base58check.ts";
import type { PaymentData } from "./payment_data.ts";

/** Pay to public-key hash: completes `data` from its address, hash, output, key or input. */
export class P2PKH {
  readonly data: PaymentData;
  readonly network: NetworkType;

  constructor(data: PaymentData, { network = bitcoin }: { network?: NetworkType } = {}) {
    this.data = data;
    this.network = network;
    data.name = "p2pkh";
    if (data.address !== undefined) {
      const payload = base58check.decode(data.address);
      // The decoded payload is one version byte followed by the hash, 21 bytes for a valid
      // address. On the Bitcoin main network the first byte is 0x00.
      if (payload[0] !== network.pubKeyHash) {
        throw new ArgumentError("Invalid version or Network mismatch");
      }
      const hash = payload.slice(1);
      if (hash.length !== 20) throw new ArgumentError("Invalid address");
      data.hash = hash;
      this.derive();
    } else if (data.hash !== undefined) {
      this.derive();
    } else if (data.output !== undefined) {
      const o = data.output;
      if (!isP2pkhOutput(o)) throw new ArgumentError("Output is invalid");
      data.hash = o.slice(3, 23);
      this.derive();
    } else if (data.pubkey !== undefined) {
      data.hash = hash160(data.pubkey);
      this.derive();
      // The signature is pushed first so that the key ends on top of the stack, where OP_DUP and
      // OP_HASH160 expect it.
      if (data.signature !== undefined && data.input === undefined) {
        data.input = compile([data.signature, data.pubkey]);
      }
    } else if (data.input !== undefined) {
      const chunks = decompile(data.input);
      const [sig, key] = chunks ?? [];
      if (chunks?.length !== 2 || !(sig instanceof Uint8Array) || !(key instanceof Uint8Array)) {
        throw new ArgumentError("Input is invalid");
      }
      data.signature ??= sig;
      // This branch runs only when no pubkey was given, so the hash is that of the key found in
      // the input.
      data.pubkey ??= key;
      data.hash = hash160(data.pubkey);
      this.derive();
      if (!isCanonicalScriptSignature(sig)) throw new ArgumentError("Input has invalid signature");
      if (!isPublicKey(key)) throw new ArgumentError("Input has invalid pubkey");
      data.witness = [];
    } else {
      throw new ArgumentError("Not enough data");
    }
  }

  private derive(): void {
    const hash = this.data.hash!;
    // A script over any other length would not match the address written for it.
    if (hash.length !== 20) throw new ArgumentError("Invalid hash length");
    // An address or output that is already set is kept.
    this.data.address ??= encodeHashAddress(this.network.pubKeyHash, hash);
    this.data.output ??= p2pkhScript(hash);
  }
}

/** OP_DUP OP_HASH160 <hash> OP_EQUALVERIFY OP_CHECKSIG. */
export function p2pkhScript(hash: Uint8Array): Uint8Array {
  return compile([
    OPCODES.OP_DUP!,
    OPCODES.OP_HASH160!,
    hash,
    OPCODES.OP_EQUALVERIFY!,
    OPCODES.OP_CHECKSIG!,
  ]);
}

/** The 25-byte pay-to-public-key-hash output shape. */
export function isP2pkhOutput(o: Uint8Array): boolean {
  // Byte 2, 0x14, pushes 20 bytes. They fill positions 3 to 22, which the constructor cuts out
  // with slice(3, 23), and leave 23 and 24 for the closing opcodes.
  return (
    o.length === 25 &&
    o[0] === 0x76 &&
    o[1] === 0xa9 &&
    o[2] === 0x14 &&
    o[23] === 0x88 &&
    o[24] === 0xac
  );
}
