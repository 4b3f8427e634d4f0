// 100-ns intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const gregorianOffset = 122192928000000000n;
let lastTicks = 0n;
let clockSequence = -1;

/** A version-1 (time-based) UUID with a random node id, in its 36-character text form. */
export function uuidV1(): string {
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  if (clockSequence < 0) clockSequence = ((random[0]! << 8) | random[1]!) & 0x3fff;
  let ticks = BigInt(Date.now()) * 10000n + gregorianOffset;
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const low = Number(ticks & 0xffffffffn);
  const mid = Number((ticks >> 32n) & 0xffffn);
  const high = Number((ticks >> 48n) & 0x0fffn) | 0x1000;
  const seq = clockSequence | 0x8000;
  const node = [...random.slice(2, 8)];
  node[0] = node[0]! | 0x01;
  const hex = (n: number, width: number) => n.toString(16).padStart(width, "0");
  return (
    `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(seq, 4)}-` +
    node.map((b) => hex(b, 2)).join("")
  );
}
