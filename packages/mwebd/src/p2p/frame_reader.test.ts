/*
 * Checks that a byte stream is cut back into the messages it was built from, wherever the chunk
 * borders fall. One stream of four framed messages is sliced in several ways and pushed through a
 * new reader each time. Broken frames are then fed in to see at which byte the reader refuses
 * them.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hash256 } from "../codec/litecoin_tx.ts";
import { FrameReader, type PeerMessage } from "./frame_reader.ts";

const magic = Buffer.from("fabfb5da", "hex");

/**
 * Magic at 0, zero-padded command at 4, payload length at 16, checksum at 20, payload from 24.
 */
function frame(command: string, payload: Uint8Array, badChecksum = false): Buffer {
  const head = Buffer.alloc(24);
  magic.copy(head, 0);
  head.write(command, 4, "ascii");
  head.writeUInt32LE(payload.length, 16);
  const sum = Buffer.from(hash256(payload).subarray(0, 4));
  // Flipping one byte is sure to make the checksum differ.
  if (badChecksum) sum[0]! ^= 0xff;
  sum.copy(head, 20);
  return Buffer.concat([head, payload]);
}

/**
 * An empty payload completes with its header alone, while the 300,000-byte one spans many chunks.
 */
const sent: PeerMessage[] = [
  { command: "verack", payload: new Uint8Array(0) },
  { command: "block", payload: new Uint8Array(randomBytes(300_000)) },
  { command: "ping", payload: new Uint8Array(randomBytes(8)) },
  { command: "headers", payload: new Uint8Array(randomBytes(23)) },
];
const stream = Buffer.concat(sent.map((m) => frame(m.command, m.payload)));

/** The stream cut into pieces of the sizes `sizes` gives in turn. */
function cut(bytes: Buffer, sizes: (i: number) => number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    // At least 1, or a size of 0 would never advance `at`.
    const n = Math.max(1, sizes(i));
    pieces.push(bytes.subarray(at, at + n));
    at += n;
  }
  return pieces;
}

describe("FrameReader", () => {
  it.each([
    ["one piece", () => stream.length],
    ["single bytes", () => 1],
    ["pieces of 7 bytes, splitting every header", () => 7],
    ["1 KB pieces", () => 1024],
    ["pieces of 1 to 5,000 bytes", (i: number) => 1 + ((i * 7919) % 5000)],
  ])("gives every message whole and in order from %s", (_how, sizes) => {
    const reader = new FrameReader(magic);
    const got = cut(stream, sizes).flatMap((p) => reader.push(p));
    expect(got.map((m) => m.command)).toEqual(sent.map((m) => m.command));
    for (const [i, m] of got.entries()) {
      expect(Buffer.from(m.payload).equals(Buffer.from(sent[i]!.payload))).toBe(true);
    }
  });

  it("refuses a split message whose checksum fails, once its last byte is in", () => {
    const reader = new FrameReader(magic);
    const bad = frame("tx", new Uint8Array(randomBytes(5000)), true);
    const pieces = cut(bad, () => 1000);
    // The frame is 5024 bytes, so five pieces leave 24 bytes outstanding and nothing may come out
    // yet.
    for (const p of pieces.slice(0, -1)) expect(reader.push(p)).toEqual([]);
    expect(() => reader.push(pieces.at(-1)!)).toThrow("fails its checksum");
  });

  it("refuses another network's message and an oversized one from their header alone", () => {
    const other = frame("ping", new Uint8Array(8));
    other.write("fbc0b6db", 0, "hex");
    expect(() => new FrameReader(magic).push(other.subarray(0, 24))).toThrow("another network");
    const huge = frame("block", new Uint8Array(0));
    // Only the header's length field lies; no payload follows, so the refusal cannot depend on
    // one.
    huge.writeUInt32LE(0xffffffff, 16);
    expect(() => new FrameReader(magic).push(huge)).toThrow("at once");
  });
});
