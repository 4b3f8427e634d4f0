import { randomBytes } from "node:crypto";
import type { BridgeSession } from "./bridge_session.ts";

/** Larger than any theme archive the themes take. */
export const maxUploadBytes = 64 * 1024 * 1024;
/** How long an upload's place is kept, opened or filled, before it is dropped. */
const uploadLifetimeMs = 60_000;

interface Upload {
  readonly session: BridgeSession;
  readonly expires: number;
  bytes: Uint8Array | null;
}

/**
 * Files a page hands the core over a path of their own (a theme archive is larger than any
 * bridge message): an unlocked page's call opens a place under a new secret name, the page
 * sends the file there once, and a later call of the same page takes it, once. A page holds at
 * most one place; a place not taken within a minute is dropped.
 */
export class BridgeUploads {
  private readonly uploads = new Map<string, Upload>();

  /** A new place for `session`'s file; its earlier one, if any, is dropped. */
  open(session: BridgeSession): string {
    this.dropExpired();
    for (const [name, upload] of this.uploads) {
      if (upload.session === session) this.uploads.delete(name);
    }
    const name = randomBytes(32).toString("hex");
    this.uploads.set(name, { session, expires: Date.now() + uploadLifetimeMs, bytes: null });
    return name;
  }

  /** Whether `name` is a place waiting for its file, of a page that is still unlocked. */
  awaits(name: string): boolean {
    this.dropExpired();
    const upload = this.uploads.get(name);
    return upload !== undefined && upload.bytes === null && !upload.session.isLocked;
  }

  /** Puts the file in its place; false when the place no longer awaits one. */
  fill(name: string, bytes: Uint8Array): boolean {
    if (!this.awaits(name)) return false;
    this.uploads.get(name)!.bytes = bytes;
    return true;
  }

  /** The file sent to `session`'s place `name`, once; null when there is none. */
  take(name: string, session: BridgeSession): Uint8Array | null {
    this.dropExpired();
    const upload = this.uploads.get(name);
    if (upload === undefined || upload.session !== session || upload.bytes === null) return null;
    this.uploads.delete(name);
    return upload.bytes;
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [name, upload] of this.uploads) {
      if (upload.expires <= now) this.uploads.delete(name);
    }
  }
}
