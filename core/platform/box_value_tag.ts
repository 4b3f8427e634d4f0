/**
 * The one-byte tag that starts every value the box store writes. Record values use the
 * tags from `recordTagBase` on: the tag is `recordTagBase + typeId`, so type ids run from
 * 0 to 223 and a tag alone tells a reader which adapter decodes the body.
 */
export const BoxValueTag = {
  null: 0,
  int: 1,
  float: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  date: 6,
  stringList: 7,
  list: 8,
  map: 9,
} as const;

export type BoxValueTag = (typeof BoxValueTag)[keyof typeof BoxValueTag];

/** A decoded value together with the tag it was stored under. */
export interface TaggedValue {
  readonly tag: number;
  readonly value: unknown;
}

export const recordTagBase = 32;
export const maxTypeId = 255 - recordTagBase;

/** The kind names used in type errors, by tag. */
export function kindName(tag: number): string {
  switch (tag) {
    case BoxValueTag.null:
      return "null";
    case BoxValueTag.int:
      return "int";
    case BoxValueTag.float:
      return "double";
    case BoxValueTag.bool:
      return "bool";
    case BoxValueTag.string:
      return "String";
    case BoxValueTag.bytes:
      return "bytes";
    case BoxValueTag.date:
      return "DateTime";
    case BoxValueTag.stringList:
      return "List<String>";
    case BoxValueTag.list:
      return "List";
    case BoxValueTag.map:
      return "Map";
    default:
      return tag >= recordTagBase ? `record of type id ${tag - recordTagBase}` : `tag ${tag}`;
  }
}
