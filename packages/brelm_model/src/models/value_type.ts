/** A class whose instances are built from `I` and read as the fields `F`. */
export type ValueTypeClass<I, F> = new (fields: I) => Readonly<F>;

/** The fields `F`, where those named `K` may be left out. */
export type WithOptional<F, K extends keyof F> = Omit<F, K> & Partial<Pick<F, K>>;

/**
 * The base of a value class whose fields are declared once, in the interface `F`: its
 * constructor keeps the given fields, read-only, as they are. A subclass adds what is not a
 * plain field (an id, a cache, derived getters), normalises a field by passing
 * `super({ ...f, x: … })`, and makes one writable again with `declare x: …`.
 *
 * The fields object's own properties are all kept, so it must hold the fields and nothing else:
 * an object literal, a spread of an instance, or a record of exactly these keys. A field the
 * subclass declares itself (an id, a cache) is defined again after this constructor ran, so a
 * spread instance never carries its id or its cache into the copy.
 */
export function valueType<F extends object>(): ValueTypeClass<F, F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as ValueTypeClass<F, F>;
}

/**
 * As `valueType`, for fields that may be left out: each one given in `defaults` takes its
 * default when it is absent, undefined or null.
 */
export function valueTypeWithDefaults<F extends object>() {
  return <const D extends Partial<F>>(
    defaults: D,
  ): ValueTypeClass<WithOptional<F, keyof D & keyof F>, F> => {
    const given: Partial<F> = defaults;
    const keys = Object.keys(defaults) as (keyof D & keyof F)[];
    return class {
      constructor(fields: WithOptional<F, keyof D & keyof F>) {
        Object.assign(this, fields);
        const self = this as Partial<F>;
        for (const key of keys) self[key] ??= given[key];
      }
    } as ValueTypeClass<WithOptional<F, keyof D & keyof F>, F>;
  };
}
