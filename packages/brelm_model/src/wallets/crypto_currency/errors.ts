/** The operation does not exist for this coin or network. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

/** The coin has no value for this member (a genesis hash of an account chain, say). */
export class UnimplementedError extends Error {
  constructor(message = "") {
    super(message);
    this.name = "UnimplementedError";
  }
}

/** No public server of the coin's network is known: its wallets need a node the user adds. */
export class NoKnownServerError extends Error {
  constructor(coinName: string) {
    super(
      `No public server is known for ${coinName}: add a node of your own in the node settings to use its wallets`,
    );
    this.name = "NoKnownServerError";
  }
}
