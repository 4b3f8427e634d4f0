/*
 * Completes a pay-to-script-hash payment and checks its parts against each other. The constructor
 * works through address, hash, output, input and redeem in that order, and a step may use what an
 * earlier one stored in data. An input is split into a redeem payment; a redeem payment in turn
 * yields the hash and, if it has an input of its own, the outer input. The caller's data object is
 * filled in place.
 */
import { ArgumentError } from "../argument_error.ts";
import { hash160 } from "../crypto.ts";
import { bitcoin, type NetworkType } from "../models/network_type.ts";
import { compile, decompile, isPushOnly, OPCODES } from "../script.ts";
import { base58check, encodeHashAddress } from "../utils/base58check.ts";
import { bytesEqual } from "../utils/bytes.ts";
import { PaymentData } from "./payment_data.ts";

/** Pay to script hash over a redeem payment. */
export class P2SH {
  readonly data: PaymentData;
  readonly network: NetworkType;

  constructor(data: PaymentData, { network = bitcoin }: { network?: NetworkType } = {}) {
    this.data = data;
    this.network = network;
    if (
      data.address === undefined &&
      data.hash === undefined &&
      data.output === undefined &&
      data.redeem === undefined &&
      data.input === undefined
    ) {
      throw new ArgumentError("Not enough data");
    }
    data.name = "p2sh";
    if (data.address !== undefined) {
      const payload = base58check.decode(data.address);
      if (payload[0] !== network.scriptHash) {
        throw new ArgumentError("Invalid version or Network mismatch");
      }
      const hash = payload.slice(1);
      if (data.hash !== undefined && !bytesEqual(data.hash, hash)) {
        throw new ArgumentError("Hash mismatch");
      }
      if (hash.length !== 20) throw new ArgumentError("Invalid address");
      data.hash = hash;
      this.derive();
    }
    // Running derive again after the address step changes nothing, because it sets only fields
    // that are undefined.
    if (data.hash !== undefined) this.derive();
    if (data.output !== undefined) {
      const o = data.output;
      if (!isP2shOutput(o)) throw new ArgumentError("Output is invalid");
      const hash = o.slice(2, 22);
      if (data.hash !== undefined && !bytesEqual(data.hash, hash)) {
        throw new ArgumentError("Hash mismatch");
      }
      data.hash = hash;
      this.derive();
    }
    if (data.input !== undefined) {
      const chunks = decompile(data.input);
      if (chunks === undefined || chunks.length === 0) throw new ArgumentError("Input too short");
      // The last push is the serialised redeem script, and the chunks before it are the input to
      // that script. From sig, key, script the redeem payment gets script as output and sig, key
      // as input.
      const last = chunks[chunks.length - 1];
      if (!(last instanceof Uint8Array)) throw new ArgumentError("Input is invalid");
      data.redeem ??= new PaymentData({
        output: last,
        input: compile(chunks.slice(0, -1)),
        witness: data.witness ?? [],
      });
    }
    if (data.redeem !== undefined) {
      this.checkRedeem(data.redeem);
      this.applyRedeem(data.redeem);
    }
    const w = data.witness;
    const rw = data.redeem?.witness;
    // If no outer witness was given, applyRedeem has already taken over the redeem's, so a
    // mismatch can come only from a witness the caller set.
    if (w !== undefined && rw !== undefined) {
      if (w.length !== rw.length || w.some((item, i) => !bytesEqual(item, rw[i]!))) {
        throw new ArgumentError("Witness and redeem.witness mismatch");
      }
    }
  }

  private checkRedeem(r: PaymentData): void {
    if (r.output !== undefined) {
      const chunks = decompile(r.output);
      if (chunks === undefined) throw new ArgumentError("Redeem.output is invalid");
      if (chunks.length === 0) throw new ArgumentError("Redeem.output too short");
      // A hash known by now came from the address, hash or output, and the redeem script must hash
      // to it. With only a redeem or an input there is none yet, and applyRedeem sets it.
      const h = this.data.hash;
      if (h !== undefined && h.length > 0 && !bytesEqual(h, hash160(r.output))) {
        throw new ArgumentError("Hash mismatch");
      }
    }
    if (r.input !== undefined) {
      // Once a redeem input is set, exactly one of input and witness must be non-empty. A redeem
      // with no input field skips this and still describes the output.
      const hasInput = r.input.length > 0;
      const hasWitness = (r.witness?.length ?? 0) > 0;
      if (!hasInput && !hasWitness) throw new ArgumentError("Empty input");
      if (hasInput && hasWitness) throw new ArgumentError("Input and witness provided");
      if (hasInput && !isPushOnly(decompile(r.input))) {
        throw new ArgumentError("Non push-only scriptSig");
      }
    }
  }

  private applyRedeem(r: PaymentData): void {
    if (r.output !== undefined) {
      this.data.hash = hash160(r.output);
      this.derive();
      if (r.input !== undefined && this.data.input === undefined) {
        // Adds the redeem script as one final push, the layout that the constructor splits when it
        // reads an input.
        this.data.input = compile([...(decompile(r.input) ?? []), r.output]);
      }
    }
    this.data.witness ??= r.witness ?? [];
  }

  private derive(): void {
    const hash = this.data.hash!;
    // A script over any other length would not match the address written for it.
    if (hash.length !== 20) throw new ArgumentError("Invalid hash length");
    this.data.address ??= encodeHashAddress(this.network.scriptHash, hash);
    this.data.output ??= compile([OPCODES.OP_HASH160!, hash, OPCODES.OP_EQUAL!]);
  }
}

/** The 23-byte pay-to-script-hash output shape. */
export function isP2shOutput(o: Uint8Array): boolean {
  // The hash fills bytes 2 to 21, between the push byte 0x14 and the closing OP_EQUAL.
  return o.length === 23 && o[0] === 0xa9 && o[1] === 0x14 && o[22] === 0x87;
}
