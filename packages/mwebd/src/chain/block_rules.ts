import type { LitecoinBlock } from "../codec/litecoin_block.ts";
import { hash256, serializeLitecoinTx } from "../codec/litecoin_tx.ts";
import { hashed } from "../hasher.ts";

/** A block's contents do not match its header: the peer that sent it is dropped. */
export class BlockRuleError extends Error {}

/** Witness version 8 and a 32-byte push: the script that commits to the extension block. */
const hogAddrPrefix = Uint8Array.of(0x58, 0x20);

function merkleRoot(leaves: Uint8Array[]): Uint8Array {
  let level = leaves;
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const right = level[i + 1] ?? level[i]!;
      next.push(hash256(Uint8Array.from([...level[i]!, ...right])));
    }
    level = next;
  }
  return level[0] ?? new Uint8Array(32);
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * What ties a block's contents to its header, whose work was checked: its transactions hash
 * to the header's merkle root, and its last transaction (the extension block's integrating
 * transaction) commits to the extension block's header by hash. A peer can then change no
 * transaction and no extension block header of a block without changing its hash.
 */
export class BlockRules {
  check(block: LitecoinBlock, height: number, mwebActive: boolean): void {
    const txids = block.txs.map((tx) =>
      hash256(serializeLitecoinTx(tx, { witness: false, mweb: false })),
    );
    if (!equal(merkleRoot(txids), block.header.merkleRoot)) {
      throw new BlockRuleError(`The peer's block at ${height} does not match its merkle root`);
    }
    if (block.mweb === undefined || block.mwebHeaderBytes === undefined) {
      if (mwebActive) {
        throw new BlockRuleError(`The peer's block at ${height} came without its extension block`);
      }
      return;
    }
    const hogEx = block.txs.at(-1);
    const script = hogEx?.outputs[0]?.scriptPubkey;
    const committed =
      script !== undefined &&
      script.length === 34 &&
      equal(script.subarray(0, 2), hogAddrPrefix) &&
      equal(script.subarray(2), hashed(block.mwebHeaderBytes));
    if (!committed) {
      throw new BlockRuleError(
        `The peer's block at ${height} does not commit to its extension block`,
      );
    }
  }
}
