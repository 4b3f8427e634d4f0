/*
 * Turns an address text into its output script by trying Base58Check first and segwit second. The
 * version byte or the prefix picks the payment class, which is given the address itself and
 * supplies the script; a text that neither decoder accepts is refused.
 */
import { ArgumentError } from "./argument_error.ts";
import type { NetworkType } from "./models/network_type.ts";
import { P2PKH } from "./payments/p2pkh.ts";
import { P2SH } from "./payments/p2sh.ts";
import { P2WPKH } from "./payments/p2wpkh.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { base58check } from "./utils/base58check.ts";
import { decodeSegwitAddress, type SegwitAddress } from "./utils/segwit_address.ts";

export const Address = {
  /** The output script that pays `address` on `network`: P2PKH, P2SH or P2WPKH. */
  addressToOutputScript(address: string, network: NetworkType, overridePrefix = ""): Uint8Array {
    let payload: Uint8Array | undefined;
    try {
      payload = base58check.decode(address);
    } catch {
      // Not an error yet: a segwit address fails here too and is tried below.
      payload = undefined;
    }
    if (payload !== undefined) {
      if (payload[0] === network.pubKeyHash) {
        return new P2PKH(new PaymentData({ address }), { network }).data.output!;
      }
      if (payload[0] === network.scriptHash) {
        return new P2SH(new PaymentData({ address }), { network }).data.output!;
      }
      // A valid checksum settles the form, so an unknown version byte ends the search instead of
      // trying segwit.
      throw new ArgumentError("Invalid version or Network mismatch");
    }
    let decoded: SegwitAddress;
    try {
      decoded = decodeSegwitAddress(address, overridePrefix);
    } catch {
      throw new ArgumentError(`${address} has no matching Script`);
    }
    if (decoded.hrp !== network.bech32)
      throw new ArgumentError("Invalid prefix or Network mismatch");
    if (decoded.version !== 0) throw new ArgumentError("Invalid address version");
    return new P2WPKH(new PaymentData({ address }), { network, overridePrefix }).data.output!;
  },
};
