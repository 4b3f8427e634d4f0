/** The app's own exceptions: failures a caller can meet and report, not programming errors. */
export class BWException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A failed typed operation of the main object database, with the database's own error. */
export class MainDBException extends BWException {
  constructor(
    message: string,
    readonly originalError: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.message}: originalError=${String(this.originalError)}`;
  }
}

/** A send asked for more than the spendable balance. */
export class InsufficientBalanceException extends BWException {}

/** The PayNym send path failed. */
export class PaynymSendException extends BWException {}
