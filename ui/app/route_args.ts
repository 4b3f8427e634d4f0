// Route arguments carry their types at run time: TypeScript types do not exist then, so a
// tuple keeps the item types it was declared with, records say whether their fields are
// positional or named, and the app's own record kinds carry their type name.
import { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** Types tested as a family rather than one by one. */
export const typeFamilies = {
  KeyDataInterface: [
    "XPrivData",
    "CryptonoteKeyData",
    "AddressViewOnlyWalletData",
    "ExtendedKeysViewOnlyWalletData",
    "CryptonoteViewOnlyWalletData",
  ],
  ViewOnlyWalletData: [
    "AddressViewOnlyWalletData",
    "ExtendedKeysViewOnlyWalletData",
    "CryptonoteViewOnlyWalletData",
  ],
} as const;

export type FamilyName = keyof typeof typeFamilies;

/** The kind of a value, as route forms state it and as tuples declare their items. */
export type ArgType =
  | "text"
  | "int"
  | "flag"
  | "coin"
  | "frostCoin"
  | "action"
  | "any"
  /** The type of the absent value only: an item declared this way always holds nothing. */
  | "null"
  | { readonly type: string }
  | { readonly family: FamilyName }
  | { readonly optional: ArgType }
  | { readonly list: ArgType }
  | { readonly set: ArgType }
  | { readonly map: readonly [ArgType, ArgType] }
  | { readonly tuple: readonly ArgType[] }
  | { readonly record: readonly ArgType[] }
  | { readonly fields: { readonly [name: string]: ArgType } };

/** A value of one of the app's record or enumeration kinds, known by its exact type name. */
export class Typed<T = unknown> {
  constructor(
    readonly type: string,
    readonly value: T,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Instance of '${this.type}'`;
  }
}

/** A pair, triple, quadruple or quintuple with the item types it was declared with. */
export class Tuple {
  readonly items: readonly unknown[];

  constructor(
    readonly declared: readonly ArgType[],
    items: readonly unknown[],
  ) {
    if (declared.length < 2 || declared.length > 5 || declared.length !== items.length) {
      throw new TypeError("A tuple has 2 to 5 items, one per declared type");
    }
    declared.forEach((type, i) => {
      if (!valueIs(items[i], type)) {
        throw new TypeError(`Tuple item ${i + 1} is not of its declared type`);
      }
    });
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  toString(): string {
    return `[${this.items.map(textForm).join(", ")}]`;
  }
}

/** An anonymous record whose fields are known by position. */
export class PositionalRecord {
  readonly fields: readonly unknown[];

  constructor(fields: readonly unknown[]) {
    this.fields = Object.freeze([...fields]);
    Object.freeze(this);
  }

  toString(): string {
    return `(${this.fields.map(textForm).join(", ")})`;
  }
}

/** An anonymous record whose fields are known by name. */
export class NamedRecord {
  readonly fields: Readonly<Record<string, unknown>>;

  constructor(fields: Readonly<Record<string, unknown>>) {
    this.fields = Object.freeze({ ...fields });
    Object.freeze(this);
  }

  toString(): string {
    const names = Object.keys(this.fields).sort();
    return `(${names.map((n) => `${n}: ${textForm(this.fields[n])}`).join(", ")})`;
  }
}

export const pair = (types: readonly [ArgType, ArgType], a: unknown, b: unknown) =>
  new Tuple(types, [a, b]);

function isAbsent(v: unknown): boolean {
  return v === null || v === undefined;
}

function typeName(v: unknown): string | undefined {
  if (v instanceof Typed) return v.type;
  // Enumeration members made with `enumeration()` carry their type's name.
  if (v !== null && typeof v === "object" && "type" in v && "index" in v && "name" in v) {
    const t = (v as { type: unknown }).type;
    return typeof t === "string" ? t : undefined;
  }
  return undefined;
}

/** Whether the value now held is of the kind (records are tested field by field). */
export function valueIs(v: unknown, t: ArgType): boolean {
  switch (t) {
    case "any":
      return true;
    case "null":
      return isAbsent(v);
    case "text":
      return typeof v === "string";
    case "int":
      return typeof v === "number" && Number.isSafeInteger(v);
    case "flag":
      return typeof v === "boolean";
    case "coin":
      return v instanceof CryptoCurrency;
    case "frostCoin":
      return v instanceof CryptoCurrency && v.capabilities.multisig;
    case "action":
      return typeof v === "function" && v.length === 0;
  }
  if ("optional" in t) return isAbsent(v) || valueIs(v, t.optional);
  if ("type" in t) return typeName(v) === t.type;
  if ("family" in t) {
    const name = typeName(v);
    return name !== undefined && (typeFamilies[t.family] as readonly string[]).includes(name);
  }
  if ("list" in t) return Array.isArray(v) && v.every((x) => valueIs(x, t.list));
  if ("set" in t) return v instanceof Set && [...v].every((x) => valueIs(x, t.set));
  if ("map" in t) {
    const [k, val] = t.map;
    return v instanceof Map && [...v].every(([a, b]) => valueIs(a, k) && valueIs(b, val));
  }
  if ("tuple" in t) {
    return (
      v instanceof Tuple &&
      v.declared.length === t.tuple.length &&
      v.declared.every((d, i) => isSubtype(d, t.tuple[i]!))
    );
  }
  if ("record" in t) {
    return (
      v instanceof PositionalRecord &&
      v.fields.length === t.record.length &&
      t.record.every((ft, i) => valueIs(v.fields[i], ft))
    );
  }
  const names = Object.keys(t.fields);
  if (!(v instanceof NamedRecord)) return false;
  const held = Object.keys(v.fields);
  return (
    held.length === names.length &&
    names.every((n) => Object.hasOwn(v.fields, n) && valueIs(v.fields[n], t.fields[n]!))
  );
}

/**
 * Whether an item declared as `declared` fits where `wanted` is asked for: the same type or a
 * narrower one. "any" is wider than everything but itself; an optional declaration fits only
 * where absence is allowed.
 */
export function isSubtype(declared: ArgType, wanted: ArgType): boolean {
  if (wanted === "any") return true;
  if (declared === "any") return false;
  if (typeof wanted === "object" && "optional" in wanted) {
    if (declared === "null") return true;
    const inner =
      typeof declared === "object" && "optional" in declared ? declared.optional : declared;
    return isSubtype(inner, wanted.optional);
  }
  if (declared === "null") return false;
  if (typeof declared === "object" && "optional" in declared) return false;
  if (typeof wanted === "string" || typeof declared === "string") {
    if (wanted === "coin" && declared === "frostCoin") return true;
    return wanted === declared;
  }
  if ("type" in wanted) return "type" in declared && declared.type === wanted.type;
  if ("family" in wanted) {
    if ("family" in declared) return declared.family === wanted.family;
    return (
      "type" in declared &&
      (typeFamilies[wanted.family] as readonly string[]).includes(declared.type)
    );
  }
  if ("list" in wanted) return "list" in declared && isSubtype(declared.list, wanted.list);
  if ("set" in wanted) return "set" in declared && isSubtype(declared.set, wanted.set);
  if ("map" in wanted) {
    return (
      "map" in declared &&
      isSubtype(declared.map[0], wanted.map[0]) &&
      isSubtype(declared.map[1], wanted.map[1])
    );
  }
  if ("tuple" in wanted) {
    return (
      "tuple" in declared &&
      declared.tuple.length === wanted.tuple.length &&
      declared.tuple.every((d, i) => isSubtype(d, wanted.tuple[i]!))
    );
  }
  if ("record" in wanted) {
    return (
      "record" in declared &&
      declared.record.length === wanted.record.length &&
      declared.record.every((d, i) => isSubtype(d, wanted.record[i]!))
    );
  }
  if (!("fields" in declared)) return false;
  const names = Object.keys(wanted.fields);
  return (
    Object.keys(declared.fields).length === names.length &&
    names.every(
      (n) => Object.hasOwn(declared.fields, n) && isSubtype(declared.fields[n]!, wanted.fields[n]!),
    )
  );
}

/** The text form of an argument as an error message shows it. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "function") return "Closure: () => void";
  if (Array.isArray(v)) return `[${v.map(textForm).join(", ")}]`;
  if (v instanceof Set) return `{${[...v].map(textForm).join(", ")}}`;
  if (v instanceof Map) {
    return `{${[...v].map(([k, x]) => `${textForm(k)}: ${textForm(x)}`).join(", ")}}`;
  }
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    return "Instance of 'Object'";
  }
  return String(v);
}
