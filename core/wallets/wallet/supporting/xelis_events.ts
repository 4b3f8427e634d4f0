/*
 * Turns the JSON of the Xelis library into typed event records. A caller decodes a text with
 * parseXelisJson and passes the result to eventFromJson, which picks the record by the event's
 * name and checks the payload through small helpers that throw an Error naming the bad field.
 * Integers leave the parser as bigint, and integer narrows them where a record holds a plain
 * number.
 */
import { parse, stringify } from "lossless-json";

/** A record made from one text of the library's event stream. */
export abstract class XelisEvent {
  abstract toString(): string;
}

export class NewTopoheight extends XelisEvent {
  constructor(readonly topoheight: number) {
    super();
  }
  toString(): string {
    return `NewTopoheight(${this.topoheight})`;
  }
}

export class HistorySynced extends XelisEvent {
  constructor(readonly topoheight: number) {
    super();
  }
  toString(): string {
    return `HistorySynced(${this.topoheight})`;
  }
}

export class Rescan extends XelisEvent {
  constructor(readonly startTopoheight: number) {
    super();
  }
  toString(): string {
    return `Rescan(${this.startTopoheight})`;
  }
}

/** An event whose payload the wallet reads as it came (an asset, a history entry, a balance). */
export class PayloadEvent<P> extends XelisEvent {
  constructor(
    readonly kind: "NewAsset" | "NewTransaction" | "BalanceChanged",
    readonly payload: P,
  ) {
    super();
  }
  toString(): string {
    // JSON.stringify throws on a bigint, which a balance or a parsed integer is; the stringify of
    // lossless-json writes it as digits.
    return `${this.kind}(${stringify(this.payload)})`;
  }
}

/**
 * Not exported, so other modules share the two instances below and can compare them with ===.
 */
class Signal extends XelisEvent {
  constructor(private readonly name: string) {
    super();
  }
  toString(): string {
    return this.name;
  }
}

export const Online = new Signal("Online");
export const Offline = new Signal("Offline");

export interface AssetDescription {
  readonly decimals: number;
  readonly name: string;
  readonly maxSupply: number | null;
}

export interface BalanceChange {
  readonly asset: string;
  readonly balance: bigint;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

/** JSON of the library: integers kept exact as bigint, other numbers as numbers. */
export function parseXelisJson(json: string): unknown {
  // "12" becomes 12n, while "1.5" and "1e3" do not match the pattern and become the numbers 1.5
  // and 1000.
  return parse(json, undefined, (value) => (/^-?\d+$/.test(value) ? BigInt(value) : Number(value)));
}

/** A number of the library's JSON taken as an integer, exactly. */
export function bigInteger(value: unknown, what: string): bigint {
  if (typeof value === "bigint") return value;
  // Reached by numbers written with a fraction or an exponent: 1000 gives 1000n and 12.7 is cut to
  // 12n. NaN and the infinities are kept out because BigInt throws on them.
  if (typeof value === "number" && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new Error(`${what} is not a number`);
}

function integer(value: unknown, what: string): number {
  // Exact only up to 2^53 - 1 in size, which is why balances use bigInteger directly.
  return Number(bigInteger(value, what));
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`${what} is not a text`);
  return value;
}

/** The record of one decoded event object; throws on an unknown name or a bad payload. */
export function eventFromJson(json: unknown): XelisEvent {
  const event = object(json, "The event");
  const name = event.event;
  // Not checked yet, because online and offline need no payload; the other known events check it
  // in their own case.
  const data = event.data;
  switch (name) {
    case "new_topo_height":
      return new NewTopoheight(integer(object(data, "data").topoheight, "topoheight"));
    case "history_synced":
      return new HistorySynced(integer(object(data, "data").topoheight, "topoheight"));
    case "rescan":
      return new Rescan(integer(object(data, "data").start_topoheight, "start_topoheight"));
    case "new_asset": {
      const d = object(data, "data");
      // For max_supply, == null takes a missing field and an explicit null alike, while a supply
      // of 0 stays 0.
      return new PayloadEvent<AssetDescription>("NewAsset", {
        decimals: integer(d.decimals, "decimals"),
        name: text(d.name, "name"),
        maxSupply: d.max_supply == null ? null : integer(d.max_supply, "max_supply"),
      });
    }
    case "new_transaction":
      // The entry is passed on whole, so integers that parseXelisJson decoded are still bigint in
      // it.
      return new PayloadEvent<Record<string, unknown>>("NewTransaction", object(data, "data"));
    case "balance_changed": {
      const d = object(data, "data");
      return new PayloadEvent<BalanceChange>("BalanceChanged", {
        asset: text(d.asset, "asset"),
        balance: bigInteger(d.balance, "balance"),
      });
    }
    case "online":
      return Online;
    case "offline":
      return Offline;
    default:
      throw new Error(`Unknown Xelis event ${String(name)}`);
  }
}
