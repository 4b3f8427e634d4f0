import { setImmediate as nextTurn } from "node:timers/promises";
import { crc32 } from "node:zlib";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Inflate, inflateSync } from "fflate";

/** A theme archive that cannot be read or must not be installed. */
export class ThemeArchiveException extends BWException {}

export interface ThemeArchiveLimits {
  /** Largest archive file accepted. */
  readonly maxArchiveBytes: number;
  /** Most entries, folders included. */
  readonly maxEntries: number;
  /** Largest sum of the entries' unpacked sizes. */
  readonly maxTotalBytes: number;
}

const mib = 1024 * 1024;

/**
 * A theme is a colour file and its pictures (the built-in ones unpack to well under 1 MiB):
 * 32 MiB leaves room for large pictures, and refuses whatever else an archive carries.
 */
export const defaultThemeArchiveLimits: ThemeArchiveLimits = {
  maxArchiveBytes: 64 * mib,
  maxEntries: 4096,
  maxTotalBytes: 32 * mib,
};

/** An entry unpacked at once: at most this much output, a millisecond or so. */
const wholeEntryBytes = 1 * mib;
/** Compressed bytes of a larger entry inflated at once: at most about 1 MiB of output. */
const inflateSliceBytes = 1024;
/** Bytes of unpacked data checksummed at once. */
const crcSliceBytes = 1 * mib;
/** How long the unpacking runs before it lets the core answer other calls. */
const sliceMs = 8;

/** A size in words: whole MiB from one MiB up, else bytes. */
function sizeInWords(bytes: number): string {
  return bytes >= mib && bytes % mib === 0 ? `${bytes / mib} MiB` : `${bytes} bytes`;
}

/** Lets other work run when the current slice of unpacking has taken its time. */
class Slices {
  private due = performance.now() + sliceMs;

  async pause(): Promise<void> {
    if (performance.now() < this.due) return;
    await nextTurn();
    this.due = performance.now() + sliceMs;
  }
}

export interface ThemeArchiveEntry {
  /** The entry's path inside the archive, "/"-separated, never leaving the archive's root. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** The unpacked bytes; empty for a folder. */
  readonly data: Uint8Array;
}

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const unixHost = 3;
const fileTypeMask = 0o170000;
const symlinkType = 0o120000;
const regularType = 0o100000;
const directoryType = 0o040000;

/**
 * Reads a ZIP archive that came from outside (a picked file or a download) and refuses it
 * whole unless every entry is a plain file or folder whose path stays inside the archive's
 * root: no absolute path, drive letter, backslash, ".." or empty component, no link or other
 * special file, no encrypted or unknown compression, no size beyond the limits. Each entry's
 * unpacked size and CRC must match what the archive declares, so a lying header cannot make
 * it unpack more than it admits to. The declared sizes are summed before anything is unpacked,
 * and the unpacking runs in slices of a few milliseconds, so the core goes on answering.
 */
export class ThemeArchive {
  private constructor() {}

  static async read(
    bytes: Uint8Array,
    limits: ThemeArchiveLimits = defaultThemeArchiveLimits,
  ): Promise<ThemeArchiveEntry[]> {
    if (bytes.length > limits.maxArchiveBytes) {
      throw new ThemeArchiveException(
        `Invalid theme archive: the file is larger than the ${sizeInWords(limits.maxArchiveBytes)} allowed`,
      );
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const eocd = findEndOfCentralDirectory(view);
    const count = view.getUint16(eocd + 10, true);
    const cdSize = view.getUint32(eocd + 12, true);
    const cdOffset = view.getUint32(eocd + 16, true);
    if (count === 0xffff || cdOffset === 0xffffffff) {
      throw new ThemeArchiveException("Invalid theme archive: ZIP64 archives are not supported");
    }
    if (count > limits.maxEntries) {
      throw new ThemeArchiveException(
        `Invalid theme archive: ${count} entries is more than the ${limits.maxEntries} allowed`,
      );
    }
    if (cdOffset + cdSize > eocd) throw damaged("the central directory lies outside the file");

    const headers: CentralHeader[] = [];
    let total = 0;
    let p = cdOffset;
    for (let i = 0; i < count; i++) {
      const h = readCentralHeader(view, bytes, p);
      total += h.size;
      if (total > limits.maxTotalBytes) {
        throw new ThemeArchiveException(
          `Invalid theme archive: its files unpack to more than the ${sizeInWords(limits.maxTotalBytes)} a theme may hold`,
        );
      }
      headers.push(h);
      p = h.next;
    }
    const slices = new Slices();
    const entries: ThemeArchiveEntry[] = [];
    for (const h of headers) {
      const data = h.isDirectory ? new Uint8Array(0) : await unpack(view, bytes, h, slices);
      entries.push({ name: h.name, isDirectory: h.isDirectory, data });
    }
    return entries;
  }
}

interface CentralHeader {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
  readonly next: number;
}

function damaged(why: string): ThemeArchiveException {
  return new ThemeArchiveException(`Invalid theme archive: ${why}`);
}

function findEndOfCentralDirectory(view: DataView): number {
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let p = last; p >= first; p--) {
    if (view.getUint32(p, true) === eocdSignature) return p;
  }
  throw damaged("not a ZIP archive");
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function readCentralHeader(view: DataView, bytes: Uint8Array, p: number): CentralHeader {
  if (p + 46 > view.byteLength || view.getUint32(p, true) !== centralSignature) {
    throw damaged("a central directory entry is damaged");
  }
  const madeBy = view.getUint16(p + 4, true) >> 8;
  const flags = view.getUint16(p + 8, true);
  const method = view.getUint16(p + 10, true);
  const crc = view.getUint32(p + 16, true);
  const compressedSize = view.getUint32(p + 20, true);
  const size = view.getUint32(p + 24, true);
  const nameLength = view.getUint16(p + 28, true);
  const extraLength = view.getUint16(p + 30, true);
  const commentLength = view.getUint16(p + 32, true);
  const externalAttributes = view.getUint32(p + 38, true);
  const localOffset = view.getUint32(p + 42, true);
  const next = p + 46 + nameLength + extraLength + commentLength;
  if (next > view.byteLength) throw damaged("a central directory entry is damaged");

  let name: string;
  try {
    name = utf8.decode(bytes.subarray(p + 46, p + 46 + nameLength));
  } catch {
    throw damaged("an entry's name is not UTF-8");
  }
  const shown = JSON.stringify(name);
  if (flags & 1) throw damaged(`entry ${shown} is encrypted`);
  if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
    throw damaged("ZIP64 entries are not supported");
  }
  const isDirectory = name.endsWith("/");
  checkEntryName(isDirectory ? name.slice(0, -1) : name, shown);
  if (madeBy === unixHost) {
    const type = (externalAttributes >>> 16) & fileTypeMask;
    if (type === symlinkType) throw damaged(`entry ${shown} is a link`);
    const expected = isDirectory ? directoryType : regularType;
    if (type !== 0 && type !== expected) throw damaged(`entry ${shown} is not a plain file`);
  }
  if (!isDirectory && method !== 0 && method !== 8) {
    throw damaged(`entry ${shown} uses an unsupported compression method ${method}`);
  }
  return { name, isDirectory, method, crc, compressedSize, size, localOffset, next };
}

function checkEntryName(path: string, shown: string): void {
  if (path.length === 0) throw damaged(`entry ${shown} has an empty path`);
  if (path.startsWith("/")) throw damaged(`entry ${shown} has an absolute path`);
  if (/^[A-Za-z]:/.test(path)) throw damaged(`entry ${shown} names a drive`);
  if (path.includes("\\")) throw damaged(`entry ${shown} contains a backslash`);
  if (/[\u0000-\u001f]/.test(path)) throw damaged(`entry ${shown} contains a control character`);
  for (const part of path.split("/")) {
    if (part === "..") throw damaged(`entry ${shown} leaves the theme folder`);
    if (part === "" || part === ".") throw damaged(`entry ${shown} has an empty path component`);
  }
}

async function unpack(
  view: DataView,
  bytes: Uint8Array,
  h: CentralHeader,
  slices: Slices,
): Promise<Uint8Array> {
  const p = h.localOffset;
  const shown = JSON.stringify(h.name);
  if (p + 30 > view.byteLength || view.getUint32(p, true) !== localSignature) {
    throw damaged(`the local header of ${shown} is damaged`);
  }
  const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
  const end = start + h.compressedSize;
  if (end > view.byteLength) throw damaged(`the data of ${shown} is cut short`);
  const packed = bytes.subarray(start, end);
  const tooLong = damaged(`${shown} does not unpack to its declared size`);
  let data: Uint8Array;
  if (h.method === 0) {
    if (packed.length !== h.size) throw tooLong;
    data = packed.slice();
  } else if (h.size <= wholeEntryBytes) {
    // One byte of room past the declared size shows an entry that unpacks to more.
    try {
      data = inflateSync(packed, { out: new Uint8Array(h.size + 1) });
    } catch {
      throw damaged(`the data of ${shown} is damaged`);
    }
    if (data.length !== h.size) throw tooLong;
  } else {
    data = new Uint8Array(h.size);
    let length = 0;
    let over = false;
    // Output past the declared size is never kept: it shows an entry that unpacks to more.
    const inflate = new Inflate((chunk) => {
      if (over || length + chunk.length > h.size) {
        over = true;
        return;
      }
      data.set(chunk, length);
      length += chunk.length;
    });
    let at = 0;
    do {
      const next = Math.min(at + inflateSliceBytes, packed.length);
      try {
        inflate.push(packed.subarray(at, next), next === packed.length);
      } catch {
        throw damaged(`the data of ${shown} is damaged`);
      }
      if (over) throw tooLong;
      at = next;
      await slices.pause();
    } while (at < packed.length);
    if (length !== h.size) throw tooLong;
  }
  let crc = 0;
  for (let at = 0; at < data.length; at += crcSliceBytes) {
    crc = crc32(data.subarray(at, at + crcSliceBytes), crc);
    await slices.pause();
  }
  if (crc >>> 0 !== h.crc) throw damaged(`the checksum of ${shown} does not match`);
  return data;
}
