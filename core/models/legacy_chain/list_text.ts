/** A list as its elements' text forms between "[" and "]", separated by ", ". */
export function listText(list: readonly unknown[] | null): string {
  return list === null ? "null" : `[${list.map(String).join(", ")}]`;
}
