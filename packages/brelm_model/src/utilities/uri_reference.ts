/**
 * The parts of a URI reference, split the way RFC 3986 splits them. The WHATWG `URL` parser
 * accepts and normalises differently (it adds default ports, rewrites hosts, refuses schemes
 * it does not know how to base), so node addresses and node QR codes are read with this.
 */
export interface UriReference {
  /** Folded to lower case; null when the text has none. */
  readonly scheme: string | null;
  /** True when the text holds "//" and an authority (which may be empty). */
  readonly hasAuthority: boolean;
  /** Raw (still percent-encoded), "" when absent. */
  readonly userInfo: string;
  /** Raw; IPv6 literals keep their brackets. */
  readonly host: string;
  /** The explicit port; null when none is written. */
  readonly port: number | null;
  readonly path: string;
  /** Null when the text has no "?". */
  readonly query: string | null;
  /** Null when the text has no "#". */
  readonly fragment: string | null;
}

export class UriFormatException extends Error {}

// RFC 3986, Appendix B: the one regular expression that splits any URI reference.
const splitter = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeChars = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

function splitAuthority(authority: string): { userInfo: string; host: string; port: string } {
  const at = authority.lastIndexOf("@");
  const userInfo = at < 0 ? "" : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) throw new UriFormatException("Unterminated IP literal");
    const rest = hostPort.slice(close + 1);
    if (rest !== "" && !rest.startsWith(":")) throw new UriFormatException("Text after IP literal");
    return { userInfo, host: hostPort.slice(0, close + 1), port: rest.slice(1) };
  }
  const colon = hostPort.lastIndexOf(":");
  if (colon < 0) return { userInfo, host: hostPort, port: "" };
  return { userInfo, host: hostPort.slice(0, colon), port: hostPort.slice(colon + 1) };
}

/**
 * Splits a text into its URI parts, leniently: any character is taken, but a malformed
 * scheme, a port that is not a number, an unclosed IP literal or a broken percent escape
 * make it no URI at all.
 */
export function parseUriReference(text: string): UriReference {
  const m = splitter.exec(text);
  if (m === null) throw new UriFormatException("Not a URI");
  const [, scheme, authority, path = "", query, fragment] = m;
  if (scheme !== undefined && !schemeChars.test(scheme)) {
    throw new UriFormatException("Malformed scheme");
  }
  if (badEscape.test(text)) throw new UriFormatException("Malformed percent escape");
  const parts =
    authority === undefined ? { userInfo: "", host: "", port: "" } : splitAuthority(authority);
  if (parts.port !== "" && !/^\d{1,15}$/.test(parts.port)) {
    throw new UriFormatException("Malformed port");
  }
  return {
    scheme: scheme?.toLowerCase() ?? null,
    hasAuthority: authority !== undefined,
    userInfo: parts.userInfo,
    host: parts.host,
    port: parts.port === "" ? null : Number(parts.port),
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The URI written back from its parts, without its port; an empty fragment is dropped. */
export function uriWithoutPort(uri: UriReference): string {
  let out = uri.scheme === null ? "" : `${uri.scheme}:`;
  if (uri.hasAuthority) out += `//${uri.userInfo === "" ? "" : `${uri.userInfo}@`}${uri.host}`;
  out += uri.path;
  if (uri.query !== null) out += `?${uri.query}`;
  if (uri.fragment !== null && uri.fragment !== "") out += `#${uri.fragment}`;
  return out;
}

/** Percent-decodes a query component, reading "+" as a space. */
export function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new UriFormatException("Malformed percent escape");
  }
}

/** The first value of a query parameter, decoded; null when the query does not name it. */
export function queryParameter(uri: UriReference, name: string): string | null {
  if (uri.query === null) return null;
  for (const pair of uri.query.split("&")) {
    const eq = pair.indexOf("=");
    const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? "" : decodeQueryComponent(pair.slice(eq + 1));
  }
  return null;
}
