import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";

const h = (s: string) => bytesToHex(md5(utf8ToBytes(s)));

/**
 * HTTP Digest access authentication with MD5 and quality of protection "auth" for one login:
 * it takes the server's challenge and counts the requests made under one nonce.
 */
export class DigestAuth {
  realm: string | null = null;
  nonce: string | null = null;
  nonceCount = 0;
  private opaque: string | null = null;

  constructor(
    private readonly userName: string,
    private readonly password: string,
  ) {}

  /**
   * Takes a "Digest" challenge; anything else leaves the state as it was. Quoted values may hold
   * commas (qop="auth,auth-int"). A new nonce starts the count again.
   */
  takeChallenge(header: string): void {
    const match = /^Digest\s+/i.exec(header);
    if (match === null) return;
    const params = parseChallenge(header.slice(match[0].length));
    this.realm = params.get("realm") ?? null;
    this.opaque = params.get("opaque") ?? null;
    const nonce = params.get("nonce") ?? null;
    if (nonce !== this.nonce) {
      this.nonce = nonce;
      this.nonceCount = 0;
    }
  }

  /** The Authorization header value for the next request of `method` on `path`. */
  authorization(method: string, path: string, cnonce = bytesToHex(randomBytes(16))): string {
    this.nonceCount++;
    const nc = this.nonceCount.toString(16).padStart(8, "0");
    const realm = this.realm ?? "";
    const nonce = this.nonce ?? "";
    const ha1 = h(`${this.userName}:${realm}:${this.password}`);
    const ha2 = h(`${method}:${path}`);
    const response = h(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
    return [
      `Digest username="${this.userName}"`,
      `realm="${realm}"`,
      `nonce="${nonce}"`,
      `uri="${path}"`,
      "qop=auth",
      `nc=${nc}`,
      `cnonce="${cnonce}"`,
      `response="${response}"`,
      // A server that sent an opaque value expects it back unchanged.
      ...(this.opaque !== null ? [`opaque="${this.opaque}"`] : []),
    ].join(", ");
  }
}

/** Name-value pairs of a challenge, names in lower case, quotes removed. */
function parseChallenge(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const m of text.matchAll(/([\w-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g)) {
    params.set(m[1]!.toLowerCase(), m[2] !== undefined ? m[2].replace(/\\(.)/g, "$1") : m[3]!);
  }
  return params;
}
