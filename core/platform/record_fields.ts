import { BoxValueTag, kindName, type TaggedValue } from "./box_value_tag.ts";

/**
 * The (index → value) pairs of one stored record, with typed getters for the adapters.
 * A pair missing, or holding null, is an absent field: the `opt…` getters give null for it
 * and the plain getters fail. A value of another kind fails every getter, so a wrongly
 * typed field never slips into a record. Indexes that no getter asks for are dropped.
 */
export class RecordFields {
  constructor(private readonly _fields: ReadonlyMap<number, TaggedValue>) {}

  private _get(index: number, expected: string, tags: readonly number[]): unknown {
    const field = this._fields.get(index);
    if (field === undefined || field.tag === BoxValueTag.null) return null;
    if (!tags.includes(field.tag)) {
      throw new TypeError(
        `Field ${index}: type '${kindName(field.tag)}' is not a subtype of type '${expected}'`,
      );
    }
    return field.value;
  }

  private static _required<T>(index: number, value: T | null, expected: string): T {
    if (value === null) {
      throw new TypeError(`Field ${index}: type 'Null' is not a subtype of type '${expected}'`);
    }
    return value;
  }

  has(index: number): boolean {
    const field = this._fields.get(index);
    return field !== undefined && field.tag !== BoxValueTag.null;
  }

  optText(index: number): string | null {
    return this._get(index, "String", [BoxValueTag.string]) as string | null;
  }

  text(index: number): string {
    return RecordFields._required(index, this.optText(index), "String");
  }

  optBool(index: number): boolean | null {
    return this._get(index, "bool", [BoxValueTag.bool]) as boolean | null;
  }

  bool(index: number): boolean {
    return RecordFields._required(index, this.optBool(index), "bool");
  }

  /** A flag that older writers did not have: absent reads as `fallback`. */
  boolOr(index: number, fallback: boolean): boolean {
    return this.optBool(index) ?? fallback;
  }

  /** A whole number that fits a JS number exactly; a larger stored value is refused, not rounded. */
  optInt(index: number): number | null {
    const v = this._get(index, "int", [BoxValueTag.int]) as number | bigint | null;
    if (typeof v === "bigint") {
      throw new RangeError(`Field ${index}: ${v} does not fit a safe integer`);
    }
    return v;
  }

  int(index: number): number {
    return RecordFields._required(index, this.optInt(index), "int");
  }

  /** A whole number that may pass 2^53 (amounts): always a bigint. */
  optBigInt(index: number): bigint | null {
    const v = this._get(index, "int", [BoxValueTag.int]) as number | bigint | null;
    return v === null ? null : BigInt(v);
  }

  bigInt(index: number): bigint {
    return RecordFields._required(index, this.optBigInt(index), "int");
  }

  optDate(index: number): Date | null {
    return this._get(index, "DateTime", [BoxValueTag.date]) as Date | null;
  }

  date(index: number): Date {
    return RecordFields._required(index, this.optDate(index), "DateTime");
  }

  /** Only the store's string-list value: a general list of strings is another kind. */
  optStringList(index: number): string[] | null {
    return this._get(index, "List<String>", [BoxValueTag.stringList]) as string[] | null;
  }

  stringList(index: number): string[] {
    return RecordFields._required(index, this.optStringList(index), "List<String>");
  }

  /** A general list (a string list is one too); its elements are taken as they were stored. */
  optList(index: number): unknown[] | null {
    return this._get(index, "List", [BoxValueTag.list, BoxValueTag.stringList]) as unknown[] | null;
  }

  list(index: number): unknown[] {
    return RecordFields._required(index, this.optList(index), "List");
  }

  optMap(index: number): Map<unknown, unknown> | null {
    return this._get(index, "Map", [BoxValueTag.map]) as Map<unknown, unknown> | null;
  }

  /** A nested record of the kind `isKind` accepts. */
  optRecord<T>(index: number, expected: string, isKind: (v: unknown) => v is T): T | null {
    const field = this._fields.get(index);
    if (field === undefined || field.tag === BoxValueTag.null) return null;
    if (!isKind(field.value)) {
      throw new TypeError(
        `Field ${index}: type '${kindName(field.tag)}' is not a subtype of type '${expected}'`,
      );
    }
    return field.value;
  }

  record<T>(index: number, expected: string, isKind: (v: unknown) => v is T): T {
    return RecordFields._required(index, this.optRecord(index, expected, isKind), expected);
  }

  /** A field of any kind, taken unchanged (null when absent). */
  any(index: number): unknown {
    return this._fields.get(index)?.value ?? null;
  }
}
