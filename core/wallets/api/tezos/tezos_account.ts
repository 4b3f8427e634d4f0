import {
  asObject,
  type JsonObject,
  jsonText,
  reqBool,
  reqText,
} from "../../../utilities/json_fields.ts";

/** An integer of an indexer answer; any other value fails the read. */
export function reqInteger(o: JsonObject, key: string): bigint {
  const v = o[key];
  if (typeof v !== "bigint") throw new TypeError(`"${key}" is not an integer: ${jsonText(v)}`);
  return v;
}

/** An integer or null; a missing key or another type fails the read. */
export function optInteger(o: JsonObject, key: string): bigint | null {
  if (!(key in o)) throw new TypeError(`"${key}" is missing`);
  return o[key] === null ? null : reqInteger(o, key);
}

/** An account as the indexer describes it. */
export class TezosAccount {
  constructor(
    readonly id: bigint,
    readonly type: string,
    readonly address: string,
    readonly publicKey: string | null,
    readonly revealed: boolean,
    readonly balance: bigint,
    readonly counter: bigint,
  ) {}

  static fromMap(value: unknown): TezosAccount {
    const o = asObject(value, "account");
    if (!("publicKey" in o)) throw new TypeError('"publicKey" is missing');
    const publicKey = o.publicKey === null ? null : reqText(o, "publicKey");
    return new TezosAccount(
      reqInteger(o, "id"),
      reqText(o, "type"),
      reqText(o, "address"),
      publicKey,
      reqBool(o, "revealed"),
      reqInteger(o, "balance"),
      reqInteger(o, "counter"),
    );
  }

  toString(): string {
    return `UserData{id: ${this.id}, type: ${this.type}, address: ${this.address}, publicKey: ${this.publicKey}, revealed: ${this.revealed}, balance: ${this.balance}, counter: ${this.counter}}`;
  }
}
