/** One name operation: compared by identity, written as "OpName.<member>" wherever shown. */
class OpNameMember<N extends string> {
  constructor(
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `OpName.${this.name}`;
  }
}

const members = Object.freeze({
  nameNew: new OpNameMember("nameNew", 0),
  nameFirstUpdate: new OpNameMember("nameFirstUpdate", 1),
  nameUpdate: new OpNameMember("nameUpdate", 2),
});

const BY_TEXT: ReadonlyMap<string, OpName> = new Map<string, OpName>([
  ["name_new", members.nameNew],
  ["name_firstupdate", members.nameFirstUpdate],
  ["name_update", members.nameUpdate],
]);

/** The three name operations. */
export const OpName = Object.freeze({
  ...members,
  /** The operation named as the server reports it: "name_new", "name_firstupdate" or "name_update". */
  fromString(text: string): OpName {
    const op = BY_TEXT.get(text);
    if (op === undefined) {
      throw new Error(`The value '${text}' is not valid to construct a variant of name operation.`);
    }
    return op;
  },
});
export type OpName = (typeof members)[keyof typeof members];

/** Blocks after which a name expires unless it is updated. */
export const NAME_EXPIRY_BLOCKS = 36000;
/** Blocks before which the name screens warn that expiry is near. */
export const NAME_EXPIRY_BLOCKS_EARLY = NAME_EXPIRY_BLOCKS - 4032;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The name operation one transaction output carries, as the server reports it. */
export class OpNameData {
  constructor(
    /** The server's "nameOp" object: "op", and "name", "value", "rand" or "hash" as the operation has them. */
    readonly nameOp: Readonly<Record<string, unknown>>,
    /** Height of the block that holds the output. */
    readonly height: number,
  ) {}

  /** The name operation of the first output of a verbose transaction that has one. */
  static fromTx(tx: Readonly<Record<string, unknown>>, height: number): OpNameData {
    const vout = tx["vout"];
    if (Array.isArray(vout)) {
      for (const output of vout) {
        const scriptPubKey = isPlainMap(output) ? output["scriptPubKey"] : undefined;
        const nameOp = isPlainMap(scriptPubKey) ? scriptPubKey["nameOp"] : undefined;
        if (isPlainMap(nameOp)) return new OpNameData(nameOp, height);
      }
    }
    throw new Error(
      `The class OpNameData can not be constructed from the transaction: ${describe(tx)}`,
    );
  }

  get op(): OpName {
    return OpName.fromString(String(this.nameOp["op"]));
  }

  private text(key: string): string {
    const value = this.nameOp[key];
    if (typeof value !== "string") throw new Error(`The name operation has no "${key}" text`);
    return value;
  }

  /** The name with its namespace, such as d/example. */
  get fullname(): string {
    if (this.op === OpName.nameNew) throw new Error("the operation nameNew do not have a name");
    return this.text("name");
  }

  /** The name after its last slash. */
  get name(): string {
    return this.fullname.replace(/.*\//s, "");
  }

  /** Everything before the last slash, or the empty text when there is none. */
  get namespace(): string {
    return /.*(?=\/)/s.exec(this.fullname)?.[0] ?? "";
  }

  /** A domain name (namespace d) with .bit after it; any other name as it is. */
  get constructedName(): string {
    return this.namespace === "d" ? `${this.name}.bit` : this.name;
  }

  get value(): string {
    const op = this.op;
    if (op !== OpName.nameFirstUpdate && op !== OpName.nameUpdate) {
      throw new Error(
        `method called on a ${op} operation when only ${OpName.nameFirstUpdate} and ` +
          `${OpName.nameUpdate} have a field "value"`,
      );
    }
    return this.text("value");
  }

  get rand(): string {
    const op = this.op;
    if (op !== OpName.nameFirstUpdate) {
      throw new Error(
        `called method rand on a ${op} when only ${OpName.nameFirstUpdate} has a "rand" field`,
      );
    }
    return this.text("rand");
  }

  get hash(): string {
    const op = this.op;
    if (op !== OpName.nameNew) {
      throw new Error(
        `called method hash on a ${op} when only ${OpName.nameNew} has a "hash" field`,
      );
    }
    return this.text("hash");
  }

  /** Blocks left before the name expires at `currentHeight`, or nothing once it has. */
  expiredBlockLeft(currentHeight: number, early = false): number | undefined {
    const left =
      this.height + (early ? NAME_EXPIRY_BLOCKS_EARLY : NAME_EXPIRY_BLOCKS) - currentHeight;
    return left > 0 ? left : undefined;
  }

  expired(currentHeight: number): boolean {
    return this.expiredBlockLeft(currentHeight) === undefined;
  }

  toString(): string {
    const op = this.op;
    const isNew = op === OpName.nameNew;
    let text =
      `OpNameData(op: ${op}, fullname: ${isNew ? "(name hidden for nameNew)" : this.fullname}, ` +
      `namespace: ${isNew ? "n/a" : this.namespace}, ` +
      `constructedName: ${isNew ? "n/a" : this.constructedName}, height: ${this.height}`;
    if (op === OpName.nameFirstUpdate || op === OpName.nameUpdate) text += `, value: ${this.value}`;
    if (op === OpName.nameFirstUpdate) text += `, rand: ${this.rand}`;
    if (isNew) text += `, hash: ${this.hash}`;
    return `${text})`;
  }
}
