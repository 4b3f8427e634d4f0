import { bech32 } from "@scure/base";

/** A stealth address: the scan key A and the spend key B, both compressed points. */
export type StealthAddress = { scan: Uint8Array; spend: Uint8Array };

export class StealthAddressError extends Error {}

/** Address texts: bech32 (no length limit) over version 0 and A ‖ B. */
export class StealthAddressCodec {
  constructor(readonly hrp: string) {}

  encode(address: StealthAddress): string {
    const data = new Uint8Array(66);
    data.set(address.scan, 0);
    data.set(address.spend, 33);
    return bech32.encode(this.hrp, [0, ...bech32.toWords(data)], false);
  }

  decode(text: string): StealthAddress {
    let decoded: { prefix: string; words: number[] };
    try {
      decoded = bech32.decode(text as `${string}1${string}`, false);
    } catch (e) {
      throw new StealthAddressError(`Not an MWEB address: ${(e as Error).message}`);
    }
    const [version, ...words] = decoded.words;
    if (decoded.prefix !== this.hrp) {
      throw new StealthAddressError(`An MWEB address of another network: ${decoded.prefix}`);
    }
    if (version !== 0) throw new StealthAddressError(`Unknown MWEB address version ${version}`);
    const data = bech32.fromWords(words);
    if (data.length !== 66) throw new StealthAddressError("An MWEB address holds 66 bytes");
    return { scan: data.slice(0, 33), spend: data.slice(33) };
  }
}
