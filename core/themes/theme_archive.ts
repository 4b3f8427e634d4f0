import { crc32 } from "node:zlib";
import { inflateSync } from "fflate";
import { BWException } from "../exceptions/bw_exception.ts";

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

export const defaultThemeArchiveLimits: ThemeArchiveLimits = {
  maxArchiveBytes: 64 * 1024 * 1024,
  maxEntries: 4096,
  maxTotalBytes: 256 * 1024 * 1024,
};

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
 * it unpack more than it admits to.
 */
export class ThemeArchive {
  private constructor() {}

  static read(
    bytes: Uint8Array,
    limits: ThemeArchiveLimits = defaultThemeArchiveLimits,
  ): ThemeArchiveEntry[] {
    if (bytes.length > limits.maxArchiveBytes) {
      throw new ThemeArchiveException(
        `Invalid theme archive: ${bytes.length} bytes is more than the ${limits.maxArchiveBytes} allowed`,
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
          `Invalid theme archive: its entries unpack to more than the ${limits.maxTotalBytes} bytes allowed`,
        );
      }
      headers.push(h);
      p = h.next;
    }
    return headers.map((h) => ({
      name: h.name,
      isDirectory: h.isDirectory,
      data: h.isDirectory ? new Uint8Array(0) : unpack(view, bytes, h),
    }));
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

function unpack(view: DataView, bytes: Uint8Array, h: CentralHeader): Uint8Array {
  const p = h.localOffset;
  if (p + 30 > view.byteLength || view.getUint32(p, true) !== localSignature) {
    throw damaged(`the local header of ${JSON.stringify(h.name)} is damaged`);
  }
  const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
  const end = start + h.compressedSize;
  if (end > view.byteLength) throw damaged(`the data of ${JSON.stringify(h.name)} is cut short`);
  const packed = bytes.subarray(start, end);
  let data: Uint8Array;
  if (h.method === 0) {
    data = packed.slice();
  } else {
    // One byte of room past the declared size shows an entry that unpacks to more.
    try {
      data = inflateSync(packed, { out: new Uint8Array(h.size + 1) });
    } catch {
      throw damaged(`the data of ${JSON.stringify(h.name)} is damaged`);
    }
  }
  if (data.length !== h.size) {
    throw damaged(`${JSON.stringify(h.name)} does not unpack to its declared size`);
  }
  if (crc32(data) >>> 0 !== h.crc) {
    throw damaged(`the checksum of ${JSON.stringify(h.name)} does not match`);
  }
  return data;
}
