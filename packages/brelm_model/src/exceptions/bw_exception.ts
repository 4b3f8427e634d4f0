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

/**
 * A send heavier than the network relays: it would be built, signed and shown, and then refused
 * by every node. It tells how many of its coins one transaction holds, and for a send of
 * everything the most such a transaction sends.
 */
export class StandardSizeException extends BWException {
  constructor(
    message: string,
    readonly coinsNeeded: number,
    readonly coinsThatFit: number,
    /** The most a send of everything can pay in one transaction, in the smallest unit. */
    readonly mostThatFits: bigint | null,
  ) {
    super(message);
  }
}

/**
 * A send of everything heavier than the network relays, where a send of its largest coins
 * within the limit pays something after its fee: the send form offers that send in its place.
 */
export class SendAllPastStandardSizeException extends StandardSizeException {
  constructor(message: string, coinsNeeded: number, coinsThatFit: number, mostThatFits: bigint) {
    super(message, coinsNeeded, coinsThatFit, mostThatFits);
  }
}

/**
 * The code the bridge gives a `SendAllPastStandardSizeException`: the send form offers to prepare
 * the send of the largest coins in its place (`mostThatFits`).
 */
export const sendAllPastStandardSizeCode = "SendAllPastStandardSizeException";
