import { propertyKey } from "./index_key.ts";
import type { CollectionSchema } from "./object_database_schema.ts";
import { quote } from "./sql_names.ts";

/** One index of a collection as the file keeps it: its statement, or null if another serves it. */
export interface StoredIndex {
  readonly name: string;
  readonly sql: string | null;
}

/**
 * How a collection's indexes are kept in its file.
 *
 * An index of one property declared `keptIn` a longer index (say `walletId` in `txid_walletId`)
 * has no SQLite index of its own. The longer one is made with that property first, so its
 * entries serve a lookup or a range of the property alone as well as a lookup of all its
 * properties together. A record written then changes one index entry fewer, and a commit of new
 * records writes one leaf fewer for each: the longer index's entry of a new record lands on a
 * page of its own anyway, where the shorter one's was a second page. Records found by the
 * property alone then come in the longer index's order, so a query that reads them in stored
 * order sorts their ids first (`object_database_query.ts`).
 *
 * An index over a text property is never a SQLite unique index, since two texts may share a key:
 * the collection checks such a key before each write.
 */
export function storedIndexes(
  schema: CollectionSchema<unknown>,
  keyed: ReadonlySet<string>,
): StoredIndex[] {
  const leading = new Map<string, string>();
  for (const index of schema.indexes) {
    if (index.keptIn === undefined) continue;
    const [property] = index.properties;
    const longer = schema.indexes.find((i) => i.name === index.keptIn);
    if (
      index.properties.length !== 1 ||
      index.unique === true ||
      property === undefined ||
      longer === undefined ||
      longer.properties.length < 2 ||
      !longer.properties.includes(property) ||
      leading.has(longer.name)
    ) {
      throw new Error(
        `Index ${schema.name}.${index.name} cannot be kept in ${schema.name}.${index.keptIn}`,
      );
    }
    leading.set(longer.name, property);
  }
  return schema.indexes.map((index) => {
    const name = `${schema.name}_${index.name}`;
    if (index.keptIn !== undefined) return { name, sql: null };
    const first = leading.get(index.name);
    const properties =
      first === undefined
        ? index.properties
        : [first, ...index.properties.filter((p) => p !== first)];
    const columns = properties.map((p) => (keyed.has(p) ? propertyKey(p) : quote(p)));
    const unique = index.unique === true && !index.properties.some((p) => keyed.has(p));
    return {
      name,
      sql: `CREATE ${unique ? "UNIQUE " : ""}INDEX ${quote(name)} ON ${quote(schema.name)} (${columns.join(", ")})`,
    };
  });
}
