import { randomBytes } from "node:crypto";
import type { BridgeSession } from "./bridge_session.ts";

/** Larger than any theme archive the themes take. */
export const maxUploadBytes = 64 * 1024 * 1024;
/** How long an upload's place is kept, opened or filled, before it is dropped. */
const uploadLifetimeMs = 60_000;

interface Upload {
  readonly session: BridgeSession;
  readonly expires: number;
  /** Whether a request is sending the file now: no other may, until it ends. */
  receiving: boolean;
  bytes: Uint8Array | null;
}

/**
 * Files a page hands the core over a path of their own (a theme archive is larger than any
 * bridge message): an unlocked page's call opens a place under a new secret name, the page
 * sends the file there once, and a later call of the same page takes it, once. One request at a
 * time sends to a place: the first claims it, and others are turned away before their bodies
 * are read; a send that fails gives the place back. A page holds at most one place; a place
 * not taken within a minute is dropped.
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
    this.uploads.set(name, {
      session,
      expires: Date.now() + uploadLifetimeMs,
      receiving: false,
      bytes: null,
    });
    return name;
  }

  /**
   * Whether `name` is a place waiting for its file, of a page that is still unlocked: open,
   * `receiving` when a request has claimed it, or absent (never opened, filled, dropped).
   */
  state(name: string): "open" | "receiving" | "absent" {
    this.dropExpired();
    const upload = this.uploads.get(name);
    if (upload === undefined || upload.bytes !== null || upload.session.isLocked) return "absent";
    return upload.receiving ? "receiving" : "open";
  }

  /** Claims an open place for one request's file; false when it is not open. */
  claim(name: string): boolean {
    if (this.state(name) !== "open") return false;
    this.uploads.get(name)!.receiving = true;
    return true;
  }

  /** Gives back a claimed place whose request sent no file. */
  release(name: string): void {
    const upload = this.uploads.get(name);
    if (upload !== undefined) upload.receiving = false;
  }

  /** Puts the file in the place its request claimed; false when the place went meanwhile. */
  fill(name: string, bytes: Uint8Array): boolean {
    if (this.state(name) !== "receiving") return false;
    const upload = this.uploads.get(name)!;
    upload.receiving = false;
    upload.bytes = bytes;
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
