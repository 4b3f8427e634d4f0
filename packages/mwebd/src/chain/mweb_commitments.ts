import { type MwebBlock, outputId, writeKernel } from "../codec/mweb_codec.ts";
import { MwebWriter } from "../codec/mweb_writer.ts";
import { hashed } from "../hasher.ts";
import { BlockRuleError } from "./block_rules.ts";
import type { ChainStore } from "./chain_store.ts";
import { MmrPeaks } from "./mmr_peaks.ts";

/** What applying a checked extension block adds to the chain's MWEB state. */
export type CheckedMweb = {
  outputs: { id: Uint8Array; leaf: number }[];
  spent: Uint8Array[];
  mmr: MmrPeaks;
  leafset: Uint8Array;
};

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/** Sets or clears a leaf's bit, the first leaf in the top bit of the first byte. */
function setBit(bits: Uint8Array, leaf: number, on: boolean): void {
  const mask = 1 << (7 - (leaf % 8));
  const i = Math.floor(leaf / 8);
  bits[i] = on ? bits[i]! | mask : bits[i]! & ~mask;
}

/**
 * What an extension block's header commits to, checked against the block's body and the chain
 * before it: its kernels (a range of their own per block), every output since activation (one
 * range for the chain, kept here as its peaks) and which of those are unspent (a bit per
 * output). A peer can so neither add, drop nor change an output or a spend of a block whose
 * header's work was checked.
 */
export class MwebCommitments {
  private mmr = MmrPeaks.empty;
  /** A bit per output since activation, set while unspent; `mmr.leaves` of them count. */
  private leafset: Uint8Array = new Uint8Array(0);

  constructor(private readonly store: ChainStore) {
    this.reload();
  }

  /** Reads the state after the last applied block again: at start and after a rollback. */
  reload(): void {
    const row = this.store.mmrAt(Number.MAX_SAFE_INTEGER);
    this.mmr = row === undefined ? MmrPeaks.empty : MmrPeaks.deserialize(row.leaves, row.peaks);
    const bits = new Uint8Array(Math.ceil(this.mmr.leaves / 8));
    for (const leaf of this.store.unspentLeaves()) setBit(bits, leaf, true);
    this.leafset = bits;
  }

  check(height: number, mweb: MwebBlock): CheckedMweb {
    const { header, body } = mweb;
    const kernels = MmrPeaks.empty.append(
      body.kernels.map((k) => {
        const w = new MwebWriter();
        writeKernel(w, k);
        return w.result();
      }),
    );
    if (
      BigInt(body.kernels.length) !== header.kernelMmrSize ||
      !equal(kernels.root(), header.kernelRoot)
    ) {
      throw new BlockRuleError(
        `The peer's extension block at ${height} does not match its kernels`,
      );
    }
    const ids = body.outputs.map((o) => outputId(o));
    const mmr = this.mmr.append(ids);
    if (BigInt(mmr.leaves) !== header.outputMmrSize || !equal(mmr.root(), header.outputRoot)) {
      throw new BlockRuleError(
        `The peer's extension block at ${height} does not match its outputs`,
      );
    }
    const leafset = new Uint8Array(Math.max(Math.ceil(mmr.leaves / 8), this.leafset.length));
    leafset.set(this.leafset);
    const outputs = ids.map((id, i) => ({ id, leaf: this.mmr.leaves + i }));
    for (const o of outputs) setBit(leafset, o.leaf, true);
    const spent: Uint8Array[] = [];
    for (const input of body.inputs) {
      const leaf =
        this.store.output(input.outputId)?.leaf ??
        outputs.find((o) => equal(o.id, input.outputId))?.leaf;
      if (leaf === undefined) {
        throw new BlockRuleError(
          `The peer's extension block at ${height} spends an unknown output`,
        );
      }
      setBit(leafset, leaf, false);
      spent.push(input.outputId);
    }
    const used = leafset.subarray(0, Math.ceil(mmr.leaves / 8));
    if (!equal(hashed(used), header.leafsetRoot)) {
      throw new BlockRuleError(`The peer's extension block at ${height} does not match its spends`);
    }
    return { outputs, spent, mmr, leafset };
  }

  /** Takes a checked block's state as the chain's, once it is stored. */
  commit(checked: CheckedMweb): void {
    this.mmr = checked.mmr;
    this.leafset = checked.leafset;
  }
}
