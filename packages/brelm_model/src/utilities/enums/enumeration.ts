/**
 * One member of an app enumeration: compared by identity, ordered by its declaration index,
 * and written as "<Type>.<member>" wherever it is shown or logged.
 */
export class EnumMember<T extends string = string> {
  constructor(
    readonly type: string,
    readonly name: T,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.type}.${this.name}`;
  }
}

export type Enumeration<N extends string> = { readonly [K in N]: EnumMember<K> } & {
  /** The members in declaration order (index 0 first). */
  readonly values: readonly EnumMember<N>[];
  /** The member of a stored index, or undefined when no member has it. */
  byIndex(index: number): EnumMember<N> | undefined;
  /** The member of a stored name, or undefined when no member has it. */
  byName(name: string): EnumMember<N> | undefined;
};

/** Declares an enumeration type with its members in declaration order. */
export function enumeration<const N extends readonly string[]>(
  type: string,
  names: N,
): Enumeration<N[number]> {
  const values = names.map((name, index) => new EnumMember(type, name, index));
  const byName = new Map(values.map((m) => [m.name as string, m]));
  const result: Record<string, unknown> = {
    values,
    byIndex: (index: number) => values[index],
    byName: (name: string) => byName.get(name),
  };
  for (const m of values) {
    if (m.name in result) throw new Error(`${type}: member name "${m.name}" is reserved`);
    result[m.name] = m;
  }
  return Object.freeze(result) as Enumeration<N[number]>;
}

/** The member type of an enumeration declared with `enumeration`. */
export type MemberOf<E> = E extends Enumeration<infer N> ? EnumMember<N> : never;
