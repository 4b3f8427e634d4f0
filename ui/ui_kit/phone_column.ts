/**
 * The side padding that keeps a phone's column of fields at a readable width, centred, in a
 * wider window or beside the desktop menu; at a phone's width it is `least`.
 */
export function phoneColumnSides(least: number): string {
  return `max(${least}px, calc((100% - 600px) / 2))`;
}
