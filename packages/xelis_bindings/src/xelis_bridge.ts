import koffi from "koffi";
import { XelisBridgeError } from "./errors.ts";
import { XelisBridgeApi } from "./xelis_bridge_api.ts";
import { XelisBridgeWire } from "./xelis_bridge_wire.ts";
import { XelisCallHandler } from "./xelis_call_handler.ts";

/** The content hash this bridge was built with; the library must report the same. */
export const bridgeContentHash = 0x2b7e1516;

export const defaultLibrary = "libxelis_wallet.so";

interface BridgeState {
  readonly api: XelisBridgeApi;
}

/** The process's one way into the Xelis wallet library. */
export class XelisBridge {
  static readonly instance = new XelisBridge();
  private state: BridgeState | null = null;
  private failure: string | null = null;

  get initialized(): boolean {
    return this.state !== null;
  }

  /** Why the last `init` failed (the library could not be loaded, say); null when it did not. */
  get initFailure(): string | null {
    return this.failure;
  }

  /** Loads the library, checks that both sides match and hooks up its message posting. */
  static init(library?: string): Promise<void> {
    return XelisBridge.instance.init(library);
  }

  async init(library = process.env.BRELM_XELIS_LIBRARY ?? defaultLibrary): Promise<void> {
    if (this.state !== null) {
      throw new XelisBridgeError("The Xelis bridge must not be initialised twice");
    }
    try {
      this.load(library);
      this.failure = null;
    } catch (error) {
      this.failure = error instanceof Error ? error.message : String(error);
      throw error;
    }
  }

  private load(library: string): void {
    const lib = koffi.load(library);
    let contentHash: () => number;
    try {
      contentHash = lib.func("xelis_content_hash", "int32_t", []) as () => number;
    } catch (error) {
      throw new XelisBridgeError(
        `${error instanceof Error ? error.message : String(error)} (in the Xelis library loaded from ${library})`,
      );
    }
    const theirs = contentHash() >>> 0;
    if (theirs !== bridgeContentHash) {
      throw new XelisBridgeError(
        `The Xelis library's content hash is ${theirs.toString(16)} but the bridge's is ${bridgeContentHash.toString(16)}: the two are out of sync and must be rebuilt together`,
      );
    }
    const handler = new XelisCallHandler({
      storePostMessage: lib.func("xelis_store_post_message", "void", ["void *"]) as never,
      freeReply: lib.func("xelis_free_reply", "void", ["void *"]) as never,
    });
    const api = new XelisBridgeApi(handler, new XelisBridgeWire(lib));
    handler.hookUp();
    this.state = { api };
  }

  /** The bridge's API; throws at once while the bridge is not initialised. */
  static api(): XelisBridgeApi {
    const state = XelisBridge.instance.state;
    if (state === null) {
      throw new XelisBridgeError(
        "The Xelis bridge has not been initialised. Did you forget to await XelisBridge.init()?",
      );
    }
    return state.api;
  }
}
