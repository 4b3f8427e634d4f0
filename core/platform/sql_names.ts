import type { LinkDef } from "./object_database_schema.ts";

/** A name as SQL quotes it: in double quotes, with each double quote doubled. */
export function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The quoted name of the table that holds a link's pairs. */
export function linkTable(def: LinkDef): string {
  return quote(`_link_${def.source}_${def.name}`);
}
