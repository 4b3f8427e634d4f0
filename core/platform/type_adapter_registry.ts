import { maxTypeId } from "./box_value_tag.ts";
import type { TypeAdapter } from "./type_adapter.ts";

/** The record adapters known to a box store, by type id. */
export class TypeAdapterRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`Type id ${id} is outside 0 to ${maxTypeId}`);
    }
    if (this._byId.has(id)) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this._byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  /** The adapter whose kind `value` is, or undefined for a value no adapter handles. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._byId.values()) {
      if (adapter.handles(value)) return adapter;
    }
    return undefined;
  }
}
