/**
 * One step of rebuilding a value: a whole small value, members of the container being built,
 * or the opening or closing of a container too large to go at once.
 */
export type PieceStep =
  | { readonly whole: unknown }
  /** Items of the array being built. */
  | { readonly items: readonly unknown[] }
  /** Members of the object being built: their keys, and their values in the same order. */
  | { readonly keys: readonly string[]; readonly values: readonly unknown[] }
  /** Opens a container as the next item, or as the member `key` of the object being built. */
  | { readonly open: "array" | "object"; readonly key?: string }
  | { readonly close: true };

/** One piece of a value: steps that together cost about the same to copy between threads. */
export type ValuePiece = readonly PieceStep[];

/**
 * What one piece may hold: a few thousand values, a millisecond or so for the receiving thread
 * to copy in. A text counts one value for every few kilobytes it holds.
 */
const pieceWeight = 4096;
const textBytesPerValue = 4096;

type Container = unknown[] | Record<string, unknown>;

function isContainer(value: unknown): value is Container {
  return typeof value === "object" && value !== null && (Array.isArray(value) || isPlain(value));
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a member as parsed JSON has it: "__proto__" too is a member, not the prototype. */
function member(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else target[key] = value;
}

/**
 * A large value sent from a worker thread in pieces, so that the thread receiving it never
 * copies it in at once: the structured copy of a parsed document of many megabytes holds the
 * receiving thread as long as the parse itself. The sending side splits the value
 * (`PiecewiseValue.split`) and sends a piece each time the receiving side asks for the next;
 * the receiving side takes each piece in a turn of its own (`take`) and has the value once it
 * has taken the last.
 */
export class PiecewiseValue {
  private readonly building: Container[] = [];
  private root: unknown;
  private done = false;

  /** The value's pieces, in order; a small value is one piece. They share the value's parts. */
  static split(value: unknown): ValuePiece[] {
    const weights = new Map<Container, number>();
    const weigh = (v: unknown): number => {
      if (typeof v === "string") return 1 + Math.floor(v.length / textBytesPerValue);
      if (!isContainer(v)) return 1;
      let sum = 1;
      for (const child of Array.isArray(v) ? v : Object.values(v)) sum += weigh(child);
      weights.set(v, sum);
      return sum;
    };
    if (weigh(value) <= pieceWeight || !isContainer(value)) return [[{ whole: value }]];
    const pieces: ValuePiece[] = [];
    let piece: PieceStep[] = [];
    let weight = 0;
    const add = (step: PieceStep, w: number) => {
      piece.push(step);
      weight += w;
      if (weight >= pieceWeight) {
        pieces.push(piece);
        piece = [];
        weight = 0;
      }
    };
    const weightOf = (v: unknown) =>
      isContainer(v) ? weights.get(v)! : typeof v === "string" ? weigh(v) : 1;
    const send = (container: Container, key?: string) => {
      const array = Array.isArray(container);
      const open = array ? "array" : "object";
      add(key === undefined ? { open } : { open, key }, 1);
      const entries: [string | undefined, unknown][] = array
        ? container.map((v) => [undefined, v])
        : Object.entries(container);
      let keys: string[] = [];
      let values: unknown[] = [];
      let runWeight = 0;
      const flush = () => {
        if (values.length === 0) return;
        add(array ? { items: values } : { keys, values }, runWeight);
        keys = [];
        values = [];
        runWeight = 0;
      };
      for (const [k, v] of entries) {
        const w = weightOf(v);
        if (isContainer(v) && w > pieceWeight) {
          flush();
          send(v, k);
          continue;
        }
        if (k !== undefined) keys.push(k);
        values.push(v);
        runWeight += w;
        if (weight + runWeight >= pieceWeight) flush();
      }
      flush();
      add({ close: true }, 1);
    };
    send(value);
    if (piece.length > 0) pieces.push(piece);
    return pieces;
  }

  /** The value, once the last piece has been taken. */
  get value(): unknown {
    if (!this.done) throw new Error("The value has pieces still to come");
    return this.root;
  }

  /** Takes the next piece; true once the value is whole. */
  take(piece: ValuePiece): boolean {
    for (const step of piece) {
      if ("whole" in step) {
        this.root = step.whole;
        this.done = true;
      } else if ("open" in step) {
        const container: Container = step.open === "array" ? [] : {};
        this.place(container, step.key);
        this.building.push(container);
      } else if ("close" in step) {
        this.building.pop();
        if (this.building.length === 0) this.done = true;
      } else if ("keys" in step) {
        const target = this.building.at(-1) as Record<string, unknown>;
        step.keys.forEach((key, i) => {
          member(target, key, step.values[i]);
        });
      } else {
        (this.building.at(-1) as unknown[]).push(...step.items);
      }
    }
    return this.done;
  }

  private place(container: Container, key: string | undefined): void {
    const parent = this.building.at(-1);
    if (parent === undefined) this.root = container;
    else if (Array.isArray(parent)) parent.push(container);
    else member(parent, key!, container);
  }
}
