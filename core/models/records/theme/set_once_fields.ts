/**
 * Fields that are assigned exactly once, by a record's builder or by the database reader:
 * reading one before it is set, or setting one twice, is a programming error that names it.
 */
export class SetOnceFields {
  private readonly _values = new Map<string, unknown>();

  protected _read<T>(name: string): T {
    if (!this._values.has(name)) {
      throw new Error(`Field '${name}' has not been initialized.`);
    }
    return this._values.get(name) as T;
  }

  protected _assign(name: string, value: unknown): void {
    if (this._values.has(name)) {
      throw new Error(`Field '${name}' has already been initialized.`);
    }
    this._values.set(name, value);
  }

  /** Defines a set-once property per name on a record class's prototype. */
  static defineFields(target: { prototype: SetOnceFields }, names: readonly string[]): void {
    for (const name of names) {
      Object.defineProperty(target.prototype, name, {
        get(this: SetOnceFields) {
          return this._read(name);
        },
        set(this: SetOnceFields, value: unknown) {
          this._assign(name, value);
        },
        configurable: false,
        enumerable: false,
      });
    }
  }
}
