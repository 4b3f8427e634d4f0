import { MwebWriter } from "../codec/mweb_writer.ts";
import { Hasher } from "../hasher.ts";

type Peak = { height: number; hash: Uint8Array };

/** Nodes of a merkle mountain range of `leaves` leaves, counted in postorder. */
function nodeCount(leaves: number): number {
  let ones = 0;
  for (let n = leaves; n > 0; n = Math.floor(n / 2)) ones += n % 2;
  return 2 * leaves - ones;
}

/**
 * A merkle mountain range as the extension block's header commits to it, kept as its peaks
 * only: enough to append leaves and to give the root. A leaf hashes its postorder position and
 * its data (with the data's length), a parent its position and its children, and the root
 * bags the peaks from the right, each step at the position after the last node.
 */
export class MmrPeaks {
  private constructor(
    readonly leaves: number,
    private readonly peaks: readonly Peak[],
  ) {}

  static readonly empty = new MmrPeaks(0, []);

  /** The range with `data` appended as leaves, in order. */
  append(data: readonly Uint8Array[]): MmrPeaks {
    const peaks = [...this.peaks];
    let leaves = this.leaves;
    for (const d of data) {
      let position = nodeCount(leaves);
      let node: Peak = {
        height: 0,
        hash: new Hasher()
          .u64(BigInt(position))
          .bytes(new MwebWriter().varBytes(d).result())
          .digest(),
      };
      while (peaks.length > 0 && peaks[peaks.length - 1]!.height === node.height) {
        const left = peaks.pop()!;
        position++;
        node = {
          height: node.height + 1,
          hash: new Hasher().u64(BigInt(position)).bytes(left.hash).bytes(node.hash).digest(),
        };
      }
      peaks.push(node);
      leaves++;
    }
    return new MmrPeaks(leaves, peaks);
  }

  /** The root; 32 zero bytes for an empty range. */
  root(): Uint8Array {
    if (this.peaks.length === 0) return new Uint8Array(32);
    const at = BigInt(nodeCount(this.leaves));
    let hash = this.peaks[this.peaks.length - 1]!.hash;
    for (let i = this.peaks.length - 2; i >= 0; i--) {
      hash = new Hasher().u64(at).bytes(this.peaks[i]!.hash).bytes(hash).digest();
    }
    return hash;
  }

  /** Each peak as its height (one byte) and hash. */
  serialize(): Uint8Array {
    const out = new Uint8Array(this.peaks.length * 33);
    this.peaks.forEach((p, i) => {
      out[i * 33] = p.height;
      out.set(p.hash, i * 33 + 1);
    });
    return out;
  }

  static deserialize(leaves: number, bytes: Uint8Array): MmrPeaks {
    const peaks: Peak[] = [];
    for (let i = 0; i < bytes.length; i += 33) {
      peaks.push({ height: bytes[i]!, hash: bytes.slice(i + 1, i + 33) });
    }
    return new MmrPeaks(leaves, peaks);
  }
}
