const signatures: readonly [string, readonly (number | null)[]][] = [
  ["image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ["image/jpeg", [0xff, 0xd8, 0xff]],
  ["image/gif", [0x47, 0x49, 0x46, 0x38]],
  // "RIFF", four bytes of size, "WEBP"
  ["image/webp", [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
];

/**
 * A raster picture's type read from its first bytes (PNG, JPEG, GIF or WebP), or null for any
 * other content: a server's word for the type is never taken.
 */
export function rasterPictureType(bytes: Uint8Array): string | null {
  for (const [type, magic] of signatures) {
    if (magic.every((b, i) => b === null || bytes[i] === b)) return type;
  }
  return null;
}
