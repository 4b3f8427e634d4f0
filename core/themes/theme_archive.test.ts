/*
 * Builds small ZIP archives in memory and reads them back through ThemeArchive. One case checks
 * the entries of a good archive; the table cases each spoil a fresh stored archive in place and
 * expect the whole read to be refused with a fitting message.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ThemeArchive } from "./theme_archive.ts";

const enc = (s: string) => new TextEncoder().encode(s);

/** A stored (uncompressed) archive of one file, and where its headers lie. */
function storedArchive() {
  const bytes = zipSync({ "theme.json": enc('{"a":1}') }, { level: 0 });
  // The view shares its buffer with the bytes, so a write through it changes the archive that is
  // read.
  const view = new DataView(bytes.buffer);
  // The end record is 22 bytes when it has no comment, and holds the central directory's offset at
  // its byte 16.
  const central = view.getUint32(bytes.length - 22 + 16, true);
  // A local header takes 30 bytes before the name, so the data starts at 30 + 10 = 40.
  return { bytes, view, central, data: 30 + "theme.json".length };
}

describe("ThemeArchive.read", () => {
  it("gives files and folders with their bytes", async () => {
    const entries = await ThemeArchive.read(
      zipSync({ "theme.json": enc("{}"), assets: {}, "assets/a.svg": enc("<svg/>") }),
    );
    expect(entries.map((e) => [e.name, e.isDirectory, new TextDecoder().decode(e.data)])).toEqual([
      ["theme.json", false, "{}"],
      ["assets/", true, ""],
      ["assets/a.svg", false, "<svg/>"],
    ]);
  });

  it.each<[string, (a: ReturnType<typeof storedArchive>) => void, RegExp]>([
    [
      "changed data",
      (a) => a.view.setUint8(a.data, a.view.getUint8(a.data) ^ 1),
      /checksum of "theme.json" does not match/,
    ],
    ["an encrypted entry", (a) => a.view.setUint16(a.central + 8, 1, true), /is encrypted/],
    [
      "an unknown compression",
      (a) => a.view.setUint16(a.central + 10, 12, true),
      /unsupported compression method 12/,
    ],
    [
      "a block device",
      (a) => {
        // The high byte, 3, marks a Unix host; otherwise the file type set next would not be
        // examined.
        a.view.setUint16(a.central + 4, 0x0314, true);
        a.view.setUint32(a.central + 38, 0o060644 * 65536, true);
      },
      /is not a plain file/,
    ],
    ["a cut-off file", (a) => a.view.setUint32(a.central + 42, 1 << 20, true), /damaged/],
  ])("refuses %s", async (_, spoil, message) => {
    const a = storedArchive();
    spoil(a);
    await expect(ThemeArchive.read(a.bytes)).rejects.toThrow(message);
  });
});
