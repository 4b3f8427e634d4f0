import { bech32m } from "@scure/base";

/** Bytes of a Spark address: diversifier (16) and two compressed group elements (33 each). */
const SPARK_ADDRESS_BYTES = 16 + 33 + 33;

/**
 * Our own check of Spark address texts, standing in for the native Spark library's: the network
 * prefix ("sm" main, "st" test), the bech32m checksum and the payload length. Whether the two
 * scrambled keys are valid group elements only the native library can tell; a send through it
 * refuses such an address.
 */
export class SparkAddressCheck {
  private constructor() {}

  static validate(address: string, isTestNet: boolean): boolean {
    const hrp = isTestNet ? "st" : "sm";
    try {
      const { prefix, words } = bech32m.decode(address as `${string}1${string}`, false);
      if (prefix !== hrp) return false;
      return bech32m.fromWords(words).length === SPARK_ADDRESS_BYTES;
    } catch {
      return false;
    }
  }
}
