import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { Logging } from "../utilities/logger.ts";
import { rasterPictureType } from "../utilities/picture_type.ts";

/** Icons are small; a larger answer is not an icon and is not held in memory. */
const maxIconBytes = 1024 * 1024;
const timeoutMs = 30_000;

/**
 * The picture's type from its bytes, or null when it is no picture we draw. The exchanges list
 * most icons as SVG, which has no magic number: an XML or <svg> start that holds an
 * <svg> element counts. Drawn through an image element, an SVG runs no script.
 */
function pictureType(bytes: Uint8Array): string | null {
  const raster = rasterPictureType(bytes);
  if (raster !== null) return raster;
  const text = new TextDecoder("utf-8", { fatal: false }).decode(bytes).replace(/^\uFEFF/, "");
  const start = text.trimStart();
  if ((start.startsWith("<?xml") || start.startsWith("<svg")) && /<svg[\s>]/.test(text)) {
    return "image/svg+xml";
  }
  return null;
}

/**
 * Fetches the pictures of other hosts that the screens draw (the icons the swap providers list
 * for their currencies and tokens), so that the page never loads anything from another host:
 * the core hands each over as a data address. Each is fetched once (through Tor while it is
 * on, never while outside calls are off) and kept for the session; one that could not be had
 * is asked for again the next time a screen wants it. Which addresses may be fetched is the
 * caller's to decide: only those a provider listed, never one the page names.
 */
export class RemotePictures {
  private readonly pictures = new Map<string, Promise<string | null>>();

  constructor(
    private readonly prefs: ExternalCallPrefs,
    private readonly torService: TorProxySource,
    private readonly http: HTTP = new HTTP(),
  ) {}

  /** The picture at this address as a data address; null for none, or when it can't be had. */
  async picture(address: string | null): Promise<string | null> {
    if (address === null || address === "") return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    if (!(await externalCallsAllowed(this.prefs))) return null;
    const key = url.href;
    let pending = this.pictures.get(key);
    if (pending === undefined) {
      pending = this.fetch(url);
      this.pictures.set(key, pending);
    }
    const picture = await pending;
    if (picture === null && this.pictures.get(key) === pending) this.pictures.delete(key);
    return picture;
  }

  private async fetch(url: URL): Promise<string | null> {
    try {
      const response = await this.http.get({
        url,
        proxyInfo: proxyFor(this.prefs, this.torService),
        timeoutMs,
        maxResponseBytes: maxIconBytes,
      });
      if (response.code !== 200) {
        Logging.instance.w(`A picture could not be fetched: status ${response.code}`);
        return null;
      }
      const bytes = new Uint8Array(response.bodyBytes);
      const type = pictureType(bytes);
      if (type === null) {
        Logging.instance.w("A picture's answer was no picture");
        return null;
      }
      return `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
    } catch (error) {
      Logging.instance.w("A picture could not be fetched", { error });
      return null;
    }
  }
}
