import { KeyDataInterface } from "./key_data_interface.ts";
import type { XPriv } from "./xkey.ts";

/** A wallet's extended private keys: the master key first, then one per account path. */
export class XPrivData extends KeyDataInterface {
  readonly xprivs: readonly XPriv[];

  constructor(
    /** The root key's fingerprint, lower-case hex without leading zeros. */
    readonly fingerprint: string,
    xprivs: readonly XPriv[],
  ) {
    super();
    this.xprivs = Object.freeze([...xprivs]);
  }
}
