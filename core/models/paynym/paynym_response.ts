/** One answer of the directory: the value read (or null), the HTTP status and a user message. */
export class PaynymResponse<T> {
  constructor(
    readonly value: T | null,
    /** The HTTP status, or -1 when a lookup failed before an answer. */
    readonly statusCode: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `PaynymResponse: value=${String(this.value)}, statusCode=${this.statusCode}, message=${this.message}`;
  }
}
