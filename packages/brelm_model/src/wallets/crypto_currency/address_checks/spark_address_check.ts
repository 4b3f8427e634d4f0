import { bech32m } from "@scure/base";

/** Bytes of a Spark address: diversifier (16) and two compressed group elements (33 each). */
const SPARK_ADDRESS_BYTES = 16 + 33 + 33;

/**
 * The check of Spark address texts: first our own of the network prefix ("sm" main, "st"
 * test), the bech32m checksum and the payload length, then, where the core has the Spark
 * library, the library's own, which alone can tell whether the keys are valid group elements.
 * The screens have only the first; the core refuses what the library refuses.
 */
export class SparkAddressCheck {
  /** The Spark library's check; set by the core at start-up. */
  static library: ((address: string, isTestNet: boolean) => boolean) | null = null;

  private constructor() {}

  static validate(address: string, isTestNet: boolean): boolean {
    const hrp = isTestNet ? "st" : "sm";
    try {
      const { prefix, words } = bech32m.decode(address as `${string}1${string}`, false);
      if (prefix !== hrp || bech32m.fromWords(words).length !== SPARK_ADDRESS_BYTES) return false;
    } catch {
      return false;
    }
    return SparkAddressCheck.library?.(address, isTestNet) ?? true;
  }
}
