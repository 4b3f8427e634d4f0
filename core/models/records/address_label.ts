/** The user's label and tags on one address of one wallet. */
export class AddressLabel {
  constructor(
    readonly walletId: string,
    readonly addressString: string,
    readonly value: string,
    readonly tags: readonly string[] | null,
    public id: number | undefined = undefined,
  ) {}

  /** The same record (same id) with a new label or new tags. */
  copyWith(c: { label?: string; tags?: readonly string[] } = {}): AddressLabel {
    return new AddressLabel(
      this.walletId,
      this.addressString,
      c.label ?? this.value,
      c.tags ?? this.tags,
      this.id,
    );
  }
}
