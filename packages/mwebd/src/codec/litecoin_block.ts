import { hash256, type LitecoinTx, readLitecoinTx } from "./litecoin_tx.ts";
import { type MwebBlock, readMwebHeader, readTxBody } from "./mweb_codec.ts";
import { MwebReader } from "./mweb_reader.ts";

export type BlockHeader = {
  hash: Uint8Array;
  prevHash: Uint8Array;
  merkleRoot: Uint8Array;
  time: number;
  /** The compact target. */
  bits: number;
  /** The 80 bytes, which the proof of work hashes. */
  raw: Uint8Array;
};

export type LitecoinBlock = {
  header: BlockHeader;
  txs: LitecoinTx[];
  mweb: MwebBlock | undefined;
  /** The extension block's header as sent, which its hash is taken over. */
  mwebHeaderBytes: Uint8Array | undefined;
};

export function readBlockHeader(r: MwebReader): BlockHeader {
  const raw = r.bytes(80);
  const view = new DataView(raw.buffer, raw.byteOffset, 80);
  return {
    hash: hash256(raw),
    prevHash: raw.slice(4, 36),
    merkleRoot: raw.slice(36, 68),
    time: view.getUint32(68, true),
    bits: view.getUint32(72, true),
    raw,
  };
}

/** A block as a peer sends it when asked for its extension block too. */
export function parseLitecoinBlock(bytes: Uint8Array): LitecoinBlock {
  const r = new MwebReader(bytes, "A block");
  const header = readBlockHeader(r);
  const txs = r.vector(readLitecoinTx);
  let mweb: MwebBlock | undefined;
  let mwebHeaderBytes: Uint8Array | undefined;
  if (r.remaining > 0 && r.u8() !== 0) {
    const from = bytes.length - r.remaining;
    const mwebHeader = readMwebHeader(r);
    mwebHeaderBytes = bytes.slice(from, bytes.length - r.remaining);
    mweb = { header: mwebHeader, body: readTxBody(r) };
  }
  r.end();
  return { header, txs, mweb, mwebHeaderBytes };
}

/** A "headers" message: headers each followed by a transaction count of zero. */
export function parseHeaders(bytes: Uint8Array): BlockHeader[] {
  const r = new MwebReader(bytes, "A headers message");
  const headers = r.vector((x) => {
    const h = readBlockHeader(x);
    x.compactSize();
    return h;
  });
  r.end();
  return headers;
}
