import { ArgumentError } from "../argument_error.ts";
import { isPublicKey } from "../ecpair.ts";
import { OPCODES } from "../script.ts";
import type { PaymentData } from "./payment_data.ts";

/** Pay to public key: validates the output `<pubkey> OP_CHECKSIG` when one is given. */
export class P2PK {
  readonly data: PaymentData;

  constructor(data: PaymentData) {
    this.data = data;
    const o = data.output;
    if (o === undefined) return;
    if (o[o.length - 1] !== OPCODES.OP_CHECKSIG) throw new ArgumentError("Output is invalid");
    if (!isPublicKey(o.subarray(1, o.length - 1))) {
      throw new ArgumentError("Output pubkey is invalid");
    }
  }
}
