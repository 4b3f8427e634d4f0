import fs from "node:fs/promises";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { OrdinalDetailsPage } from "brelm_model/models/ordinal_details_page.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { serverMessageOfBody } from "../networking/server_reply_error.ts";
import { rasterPictureType } from "../utilities/picture_type.ts";

/** An inscription's picture as the core fetched it, for the page to show from memory. */
export interface OrdinalImage {
  readonly bytes: Uint8Array;
  /** The picture's type read from its first bytes; "application/octet-stream" when unknown. */
  readonly mimeType: string;
}

/** Inscriptions are small; a larger answer is refused rather than held in memory. */
const maxImageBytes = 8 * 1024 * 1024;
const timeoutMs = 60_000;

/**
 * Fetches inscription pictures for the screens (through Tor while it is on, never while
 * outside calls are off) and saves them for the user. The content address comes from the
 * ordinals service, so only plain web addresses are followed.
 */
export class OrdinalImages {
  constructor(
    private readonly prefs: ExternalCallPrefs,
    private readonly torService: TorProxySource,
    private readonly http: HTTP = new HTTP(),
  ) {}

  /** The picture at an inscription's content address; a failure names the page that asked. */
  async fetch(
    content: string,
    page: OrdinalDetailsPage = "OrdinalDetailsView",
  ): Promise<OrdinalImage> {
    let url: URL;
    try {
      url = new URL(content);
    } catch {
      throw new BWException(`Not a web address: ${content}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new BWException(`Not a web address: ${content}`);
    }
    if (!(await externalCallsAllowed(this.prefs))) {
      throw new BWException("Calls to outside services are off");
    }
    const response = await this.http.get({
      url,
      proxyInfo: proxyFor(this.prefs, this.torService),
      timeoutMs,
      maxResponseBytes: maxImageBytes,
    });
    if (response.code !== 200) {
      // The server's own message where it gave one; its reply (an error page) is never quoted.
      const said = serverMessageOfBody(response.bodyBytes);
      throw new BWException(
        `${page} _savePngToFile statusCode=${response.code}${said === null ? "" : `: ${said}`}`,
      );
    }
    // A plain array (not a Buffer), as it crosses the bridge.
    const bytes = new Uint8Array(response.bodyBytes);
    return { bytes, mimeType: rasterPictureType(bytes) ?? "application/octet-stream" };
  }

  /**
   * Saves an inscription's picture as "ordinal_<number>.png" in `dir`, never over a file of
   * that name; gives the path written. Only PNG bytes are written, as the name promises, and a
   * file whose write failed is removed rather than left half written.
   */
  async save(
    content: string,
    inscriptionNumber: number,
    dir: string,
    page: OrdinalDetailsPage = "OrdinalDetailsView",
  ): Promise<string> {
    if (!Number.isSafeInteger(inscriptionNumber)) {
      throw new BWException(`Not an inscription number: ${inscriptionNumber}`);
    }
    const { bytes, mimeType } = await this.fetch(content, page);
    if (mimeType !== "image/png") {
      throw new BWException(`The inscription's picture is not a PNG image (${mimeType})`);
    }
    const file = path.join(dir, `ordinal_${inscriptionNumber}.png`);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, "wx", 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") {
        throw new BWException("File already exists");
      }
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await fs.rm(file, { force: true });
      throw error;
    }
    return file;
  }
}
