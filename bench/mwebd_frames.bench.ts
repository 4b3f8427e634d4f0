// The MWEB daemon's reading of a peer's messages: the CPU a 16 MB message costs when it arrives
// in 1 KB writes, next to 64 KB writes. Target: no more than 3x.
import { randomBytes } from "node:crypto";
import { hash256 } from "../packages/mwebd/src/codec/litecoin_tx.ts";
import { FrameReader } from "../packages/mwebd/src/p2p/frame_reader.ts";
import { median, report } from "./measure.ts";

const SIZE = 16 * 1024 * 1024;
const RUNS = 5;
const magic = Buffer.from("fbc0b6db", "hex");

function message(): Buffer {
  const payload = randomBytes(SIZE);
  const head = Buffer.alloc(24);
  magic.copy(head, 0);
  head.write("block", 4, "ascii");
  head.writeUInt32LE(payload.length, 16);
  Buffer.from(hash256(payload).subarray(0, 4)).copy(head, 20);
  return Buffer.concat([head, payload]);
}

/** CPU milliseconds (user and system) to read the message in writes of `chunk` bytes. */
function cpuMs(bytes: Buffer, chunk: number): number {
  const pieces: Buffer[] = [];
  // Each write is its own buffer, as sockets hand them over.
  for (let at = 0; at < bytes.length; at += chunk)
    pieces.push(Buffer.from(bytes.subarray(at, at + chunk)));
  const reader = new FrameReader(magic);
  const start = process.cpuUsage();
  let got = 0;
  for (const p of pieces) got += reader.push(p).length;
  const used = process.cpuUsage(start);
  if (got !== 1) throw new Error(`read ${got} messages`);
  return (used.user + used.system) / 1000;
}

export default function (): void {
  const bytes = message();
  cpuMs(bytes, 65536);
  const small = median(Array.from({ length: RUNS }, () => cpuMs(bytes, 1024)));
  const large = median(Array.from({ length: RUNS }, () => cpuMs(bytes, 65536)));
  console.log("mwebd: reading a 16 MB peer message");
  report("in 1 KB writes", small, "ms CPU");
  report("in 64 KB writes", large, "ms CPU");
  report("ratio (target at most 3)", small / large, "x");
}
