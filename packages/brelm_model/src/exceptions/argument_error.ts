/**
 * A caller passed a value that the operation cannot take. A programming or input fault rather
 * than one of the app's own exceptions; it names the argument and keeps the refused value.
 */
export class ArgumentError extends RangeError {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}
