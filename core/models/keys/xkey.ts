/** An extended key with its derivation path. */
export abstract class XKey {
  constructor(
    readonly path: string,
    /** The serialised extended key. */
    readonly encoded: string,
  ) {}

  /**
   * Comparing constructors keeps an XPub and an XPriv apart even when path and text match. The
   * path counts too, so one key under two paths is unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof XKey &&
      other.constructor === this.constructor &&
      other.path === this.path &&
      other.encoded === this.encoded
    );
  }
}

export class XPub extends XKey {
  override toString(): string {
    return `XPub { path: ${this.path}, encoded: ${this.encoded} }`;
  }
}

export class XPriv extends XKey {
  override toString(): string {
    return `XPriv { path: ${this.path}, encoded: ${this.encoded} }`;
  }
}
