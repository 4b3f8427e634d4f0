/** The library's networks, passed as their index. */
export enum XelisNetwork {
  mainnet = 0,
  testnet = 1,
}

/** The library's log levels, by their codes. */
export enum Level {
  error = 0,
  warn = 1,
  info = 2,
  debug = 3,
  trace = 4,
}

/** One record of the library's log. */
export interface LogEntry {
  readonly level: Level;
  readonly tag: string;
  readonly message: string;
}

/** One payment of a transaction to build or to price; the amount in whole units. */
export class Transfer {
  readonly amount: number;
  readonly destination: string;
  readonly asset: string;
  readonly extraData: string | null;

  constructor(args: { amount: number; destination: string; asset: string; extraData?: string }) {
    this.amount = args.amount;
    this.destination = args.destination;
    this.asset = args.asset;
    this.extraData = args.extraData ?? null;
  }
}

/** The id of the chain's own coin. */
export const xelisAsset = "0".repeat(64);
