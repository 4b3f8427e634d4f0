// The ElectrumX reply decoder on one 1 MB reply, cut as a server's TCP stream may cut it: into
// 64 KiB pieces, and into pieces of about 256 bytes that each end in "}" (as if each could end
// the document). Decoding must cost the same however the reply is cut.
import { JsonDocumentDecoder } from "../packages/electrum_adapter/src/json_document_decoder.ts";
import { median, report } from "./measure.ts";

const RUNS = 7;

function reply(): Buffer {
  const history = Array.from({ length: 12_000 }, (_, i) => ({
    tx_hash: (i * 7919).toString(16).padStart(64, "0"),
    height: 100_000 + i,
  }));
  return Buffer.from(`${JSON.stringify({ jsonrpc: "2.0", id: 1, result: history })}\n`);
}

function cut(bytes: Buffer, size: number, atBrace: boolean): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; ) {
    let end = Math.min(at + size, bytes.length);
    if (atBrace) {
      const close = bytes.indexOf(0x7d, Math.min(at + size - 1, bytes.length - 1));
      end = close < 0 ? bytes.length : close + 1;
    }
    pieces.push(bytes.subarray(at, end));
    at = end;
  }
  return pieces;
}

function decodeMs(pieces: readonly Buffer[]): number {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let documents = 0;
    const start = performance.now();
    const decoder = new JsonDocumentDecoder(
      () => documents++,
      (error) => {
        throw error;
      },
    );
    // A document past the decoder's large size is parsed a step at a time, as the channel
    // drives it: here the steps run to its end at once.
    for (const piece of pieces) {
      decoder.add(piece);
      while (decoder.busy) decoder.work(Number.POSITIVE_INFINITY);
    }
    decoder.end();
    while (decoder.busy) decoder.work(Number.POSITIVE_INFINITY);
    runs.push(performance.now() - start);
    if (documents !== 1) throw new Error(`decoded ${documents} documents, not 1`);
  }
  return median(runs);
}

export default async function (): Promise<void> {
  const bytes = reply();
  const large = decodeMs(cut(bytes, 64 * 1024, false));
  const small = decodeMs(cut(bytes, 256, true));
  report(`decode a ${(bytes.length / 1e6).toFixed(1)} MB reply in 64 KiB pieces`, large, "ms");
  report("  in 256-byte pieces, each ending in }", small, "ms");
  report("  256-byte ÷ 64 KiB (target <= 3)", small / large, "×");
}
