/** A refusal of a caller's value; the message is fixed text that callers may show or match. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}
