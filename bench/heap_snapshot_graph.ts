import fs from "node:fs";
import { pathToFileURL } from "node:url";
import { kindOf } from "./heap_snapshot_summary.ts";

/** Objects of one kind that a later snapshot holds and an earlier one did not. */
export interface NewKind {
  readonly kind: string;
  readonly count: number;
  readonly bytes: number;
  /** How the roots reach one of them (the one whose path is shortest), edge by edge. */
  readonly path: string;
}

interface SnapshotFile {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Edges that keep nothing alive, or only repeat another edge: not followed from the roots. */
const notRetaining = new Set(["weak", "shortcut"]);
const noParent = -1;

/**
 * A V8 heap snapshot as a graph: its objects by their ids (which stay the same for one object
 * across the snapshots of one process) and, for each, the shortest chain of strong references
 * from the roots. Comparing the ids of two snapshots of a process gives what was made between
 * them and is still kept; the chain tells who keeps it.
 */
export class HeapSnapshotGraph {
  private readonly width: number;
  private readonly edgeWidth: number;
  /** The ids of every object of the snapshot. */
  readonly ids: ReadonlySet<number>;
  private readonly typeAt: number;
  private readonly nameAt: number;
  /** Each node's parent on its shortest path from the roots, by node ordinal, the edge, and
   * how many steps the roots are away. */
  private reached: { parent: Int32Array; parentEdge: Int32Array; depth: Int32Array } | undefined;

  private constructor(private readonly snap: SnapshotFile) {
    const meta = snap.snapshot.meta;
    this.width = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    const idAt = meta.node_fields.indexOf("id");
    this.typeAt = meta.node_fields.indexOf("type");
    this.nameAt = meta.node_fields.indexOf("name");
    const ids = new Set<number>();
    for (let i = 0; i < snap.nodes.length; i += this.width) ids.add(snap.nodes[i + idAt]!);
    this.ids = ids;
  }

  static read(file: string): HeapSnapshotGraph {
    return new HeapSnapshotGraph(JSON.parse(fs.readFileSync(file, "utf8")) as SnapshotFile);
  }

  private kindOf(ordinal: number): string {
    const base = ordinal * this.width;
    return kindOf(
      this.snap.snapshot.meta.node_types[0][this.snap.nodes[base + this.typeAt]!]!,
      this.snap.strings[this.snap.nodes[base + this.nameAt]!]!,
    );
  }

  /** Breadth first from the root over strong edges: each node's nearest retainer. */
  private retainers(): { parent: Int32Array; parentEdge: Int32Array; depth: Int32Array } {
    if (this.reached !== undefined) return this.reached;
    const { nodes, edges, snapshot } = this.snap;
    const count = nodes.length / this.width;
    const edgeCountAt = snapshot.meta.node_fields.indexOf("edge_count");
    const edgeTypeAt = snapshot.meta.edge_fields.indexOf("type");
    const toAt = snapshot.meta.edge_fields.indexOf("to_node");
    const edgeTypes = snapshot.meta.edge_types[0];
    const firstEdge = new Int32Array(count + 1);
    for (let n = 0; n < count; n++) {
      firstEdge[n + 1] = firstEdge[n]! + nodes[n * this.width + edgeCountAt]! * this.edgeWidth;
    }
    const parent = new Int32Array(count).fill(noParent);
    const parentEdge = new Int32Array(count).fill(noParent);
    const depth = new Int32Array(count);
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    parent[0] = 0;
    while (head < tail) {
      const n = queue[head++]!;
      for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += this.edgeWidth) {
        if (notRetaining.has(edgeTypes[edges[e + edgeTypeAt]!]!)) continue;
        const to = edges[e + toAt]! / this.width;
        if (parent[to] !== noParent) continue;
        parent[to] = n;
        parentEdge[to] = e;
        depth[to] = depth[n]! + 1;
        queue[tail++] = to;
      }
    }
    this.reached = { parent, parentEdge, depth };
    return this.reached;
  }

  /** The chain from the roots to a node, as `kind.edge` steps; the first few are the roots'. */
  private pathTo(ordinal: number): string {
    const { parent, parentEdge } = this.retainers();
    if (parent[ordinal] === noParent) return "(not reached from the roots)";
    const { edges, strings, snapshot } = this.snap;
    const edgeTypeAt = snapshot.meta.edge_fields.indexOf("type");
    const nameAt = snapshot.meta.edge_fields.indexOf("name_or_index");
    const edgeTypes = snapshot.meta.edge_types[0];
    const steps: string[] = [];
    for (let n = ordinal; n !== 0; n = parent[n]!) {
      const e = parentEdge[n]!;
      const type = edgeTypes[edges[e + edgeTypeAt]!]!;
      const raw = edges[e + nameAt]!;
      const name = type === "element" || type === "hidden" ? `[${raw}]` : strings[raw]!;
      steps.push(`${this.kindOf(parent[n]!)} .${name.slice(0, 40)}`);
    }
    return `${steps.reverse().join(" → ")} → ${this.kindOf(ordinal)}`;
  }

  /**
   * The kinds of object this snapshot holds that an earlier one of the same process (whose
   * object ids are `before`) did not, by their own bytes, largest first, each with the path
   * that keeps one of them. With `between`, the ids of a snapshot taken after `before`, only
   * the objects made before that one count: those still held a while after they were made,
   * which leaves out what was only in use at the moment of this snapshot.
   */
  newSince(before: ReadonlySet<number>, top: number, between?: ReadonlySet<number>): NewKind[] {
    const idAt = this.snap.snapshot.meta.node_fields.indexOf("id");
    const sizeAt = this.snap.snapshot.meta.node_fields.indexOf("self_size");
    const { parent, depth } = this.retainers();
    const kinds = new Map<string, { count: number; bytes: number; nearest: number }>();
    const count = this.snap.nodes.length / this.width;
    for (let n = 1; n < count; n++) {
      const base = n * this.width;
      const id = this.snap.nodes[base + idAt]!;
      if (before.has(id) || (between !== undefined && !between.has(id))) continue;
      // Unreached objects are garbage the snapshot still listed.
      if (parent[n] === noParent) continue;
      const kind = this.kindOf(n);
      const total = kinds.get(kind) ?? { count: 0, bytes: 0, nearest: n };
      total.count++;
      total.bytes += this.snap.nodes[base + sizeAt]!;
      if (depth[n]! < depth[total.nearest]!) total.nearest = n;
      kinds.set(kind, total);
    }
    return [...kinds]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, top)
      .map(([kind, t]) => ({ kind, count: t.count, bytes: t.bytes, path: this.pathTo(t.nearest) }));
  }
}

// By hand: `npx tsx bench/heap_snapshot_graph.ts FIRST [MIDDLE] LAST` prints what LAST holds that
// FIRST (a snapshot of the same process) did not, and what keeps it; with MIDDLE, only what was
// made between FIRST and MIDDLE and is still held at LAST.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const files = process.argv.slice(2);
  if (files.length < 2 || files.length > 3) {
    console.error("usage: heap_snapshot_graph.ts FIRST [MIDDLE] LAST (.heapsnapshot files)");
    process.exit(2);
  }
  const first = HeapSnapshotGraph.read(files[0]!).ids;
  const middle = files.length === 3 ? HeapSnapshotGraph.read(files[1]!).ids : undefined;
  const last = HeapSnapshotGraph.read(files.at(-1)!);
  for (const k of last.newSince(first, 25, middle)) {
    console.log(`${k.kind}: ${k.count} new, ${(k.bytes / 1024).toFixed(1)} KiB`);
    console.log(`    ${k.path}`);
  }
}
