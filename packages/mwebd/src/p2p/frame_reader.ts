import { hash256 } from "../codec/litecoin_tx.ts";
import { MwebFormatError } from "../codec/mweb_reader.ts";

export const frameHeaderSize = 24;
// A block with its extension block stays well below this; more is a peer to drop.
export const maxPayload = 32 * 1024 * 1024;

export type PeerMessage = { command: string; payload: Uint8Array };

/**
 * Cuts a peer's byte stream into messages. Chunks are kept as they came and joined once per
 * message, when all of its bytes are there, so a message that arrives in many small pieces
 * costs time in proportion to its size, not to its size times its pieces.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private size = 0;
  /** Header and payload length of the message being gathered, once its header is in. */
  private wanted = 0;

  constructor(private readonly magic: Buffer) {}

  /** Takes a chunk; gives the messages it completes. A broken frame throws `MwebFormatError`. */
  push(data: Buffer): PeerMessage[] {
    if (data.length > 0) {
      this.chunks.push(data);
      this.size += data.length;
    }
    const messages: PeerMessage[] = [];
    for (;;) {
      if (this.wanted === 0) {
        if (this.size < frameHeaderSize) break;
        const head = this.peek(frameHeaderSize);
        if (!head.subarray(0, 4).equals(this.magic)) {
          throw new MwebFormatError("The peer sent a message of another network");
        }
        const length = head.readUInt32LE(16);
        if (length > maxPayload) throw new MwebFormatError(`The peer sent ${length} bytes at once`);
        this.wanted = frameHeaderSize + length;
      }
      if (this.size < this.wanted) break;
      const frame = this.take(this.wanted);
      this.wanted = 0;
      const command = frame.toString("ascii", 4, 16).replace(/\0+$/, "");
      const payload = new Uint8Array(frame.subarray(frameHeaderSize));
      if (!Buffer.from(hash256(payload).subarray(0, 4)).equals(frame.subarray(20, 24))) {
        throw new MwebFormatError(`The peer's ${command} message fails its checksum`);
      }
      messages.push({ command, payload });
    }
    return messages;
  }

  /** The first `n` buffered bytes, joining only the chunks they span. */
  private peek(n: number): Buffer {
    if (this.chunks[0]!.length >= n) return this.chunks[0]!;
    let spanned = 0;
    let count = 0;
    while (spanned < n) spanned += this.chunks[count++]!.length;
    const joined = Buffer.concat(this.chunks.slice(0, count), spanned);
    this.chunks.splice(0, count, joined);
    return joined;
  }

  /** Removes and gives the first `n` buffered bytes. */
  private take(n: number): Buffer {
    const first = this.peek(n);
    const rest = first.subarray(n);
    if (rest.length > 0) this.chunks[0] = rest;
    else this.chunks.shift();
    this.size -= n;
    return first.subarray(0, n);
  }
}
