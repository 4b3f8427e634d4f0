import fs from "node:fs";

/** What a heap holds of one kind of object: how many, and their own bytes. */
export interface KindTotal {
  count: number;
  bytes: number;
}

/** A growth of one kind between two snapshots. */
export interface KindGrowth {
  readonly kind: string;
  readonly count: number;
  readonly bytes: number;
}

interface SnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * How far V8 has taken the functions it holds: those compiled to bytecode, those given feedback
 * (run often enough to be watched), and the objects of their machine code (baseline or
 * optimised, with what each keeps beside it). Code that grows with new bytecode is code made
 * at run time; code that grows while the bytecode stays level is functions already loaded being
 * compiled further as they grow hot.
 */
export interface CodeTiers {
  readonly bytecode: number;
  readonly feedback: number;
  readonly machineCode: number;
}

/**
 * The node names of each tier. Node.js's V8 shows an optimised function's code by its
 * deoptimisation data and baseline code as such; a newer one (a page's) names every machine
 * code object "system / Code".
 */
const tierNames: ReadonlyMap<string, keyof CodeTiers> = new Map([
  ["system / BytecodeArray", "bytecode"],
  ["system / FeedbackVector", "feedback"],
  ["system / Code", "machineCode"],
  ["(BASELINE code)", "machineCode"],
  ["(code deopt data)", "machineCode"],
]);

/** Kinds whose node names are their contents, not a constructor: counted by their type only. */
const typedByValue = new Set([
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "bigint",
  "code",
  "hidden",
]);

/**
 * The kind a snapshot node is counted under: its type, and its constructor or closure name
 * where it has one. Object ids in names (a page's closure contexts are named after the id of
 * their scope, new in each snapshot) are left out, so that one kind keeps one name.
 */
export function kindOf(type: string, name: string): string {
  if (typedByValue.has(type)) return `(${type})`;
  return `${type} ${name.replace(/ @\d+/g, "").slice(0, 60)}`;
}

/** The objects of a V8 heap snapshot, totalled by kind (constructor, closure name or type). */
export class HeapSnapshotSummary {
  private constructor(
    readonly kinds: ReadonlyMap<string, KindTotal>,
    readonly tiers: CodeTiers,
  ) {}

  static read(file: string): HeapSnapshotSummary {
    const snap = JSON.parse(fs.readFileSync(file, "utf8")) as SnapshotFile;
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const width = fields.length;
    const typeAt = fields.indexOf("type");
    const nameAt = fields.indexOf("name");
    const sizeAt = fields.indexOf("self_size");
    const kinds = new Map<string, KindTotal>();
    const tiers = { bytecode: 0, feedback: 0, machineCode: 0 };
    for (let i = 0; i < snap.nodes.length; i += width) {
      const type = types[snap.nodes[i + typeAt]!]!;
      const name = snap.strings[snap.nodes[i + nameAt]!]!;
      const tier = type === "code" ? tierNames.get(name) : undefined;
      if (tier !== undefined) tiers[tier] += 1;
      const kind = kindOf(type, name);
      const total = kinds.get(kind) ?? { count: 0, bytes: 0 };
      total.count += 1;
      total.bytes += snap.nodes[i + sizeAt]!;
      kinds.set(kind, total);
    }
    return new HeapSnapshotSummary(kinds, tiers);
  }

  /** Bytes of all the objects. */
  get totalBytes(): number {
    let total = 0;
    for (const k of this.kinds.values()) total += k.bytes;
    return total;
  }

  /** Bytes of compiled code and what V8 keeps to run it (bytecode, feedback, scope data). */
  get codeBytes(): number {
    return this.kinds.get("(code)")?.bytes ?? 0;
  }

  /** The kinds that grew most in bytes from `earlier` to this one; none that did not grow. */
  growthSince(earlier: HeapSnapshotSummary, top: number): KindGrowth[] {
    const growth: KindGrowth[] = [];
    for (const [kind, now] of this.kinds) {
      const before = earlier.kinds.get(kind) ?? { count: 0, bytes: 0 };
      growth.push({ kind, count: now.count - before.count, bytes: now.bytes - before.bytes });
    }
    return growth
      .filter((g) => g.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top);
  }
}
