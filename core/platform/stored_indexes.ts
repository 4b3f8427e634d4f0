import { propertyKey } from "./index_key.ts";
import type { CollectionSchema, IndexDef } from "./object_database_schema.ts";
import { quote } from "./sql_names.ts";

/** One index of a collection as the file keeps it: its statement, or null if another serves it. */
export interface StoredIndex {
  readonly name: string;
  readonly sql: string | null;
}

/**
 * How a collection's indexes are kept in its file.
 *
 * A non-unique index of one property that a longer index of the collection also holds (say
 * `walletId` beside `txid_walletId`) has no SQLite index of its own. The longer one is made with
 * that property first, so its entries serve a lookup or a range of the property alone as well as
 * a lookup of all its properties together. A record written then changes one index entry fewer,
 * and a commit of new records writes one leaf fewer for each: the longer index's entry of a new
 * record lands on a page of its own anyway, where the shorter one's was a second page.
 *
 * An index over a text property is never a SQLite unique index, since two texts may share a key:
 * the collection checks such a key before each write.
 */
export function storedIndexes(
  schema: CollectionSchema<unknown>,
  keyed: ReadonlySet<string>,
): StoredIndex[] {
  const leading = new Map<IndexDef, string>();
  const served = new Set<IndexDef>();
  for (const single of schema.indexes) {
    const [property] = single.properties;
    if (single.properties.length !== 1 || single.unique === true || property === undefined) {
      continue;
    }
    const longer = schema.indexes.find(
      (i) => i.properties.length > 1 && i.properties.includes(property) && !leading.has(i),
    );
    if (longer === undefined) continue;
    leading.set(longer, property);
    served.add(single);
  }
  return schema.indexes.map((index) => {
    const name = `${schema.name}_${index.name}`;
    if (served.has(index)) return { name, sql: null };
    const first = leading.get(index);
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
