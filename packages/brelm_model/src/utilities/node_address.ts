import { parseUriReference, uriWithoutPort } from "./uri_reference.ts";

/**
 * A port typed into a node address, moved out of it: from a URI with an explicit port other
 * than 0, or, when the text is no URI, from after its last ":". Null when there is none.
 */
export function splitNodeAddress(text: string): { address: string; port: number } | null {
  try {
    const uri = parseUriReference(text);
    if (uri.port === null || uri.port === 0) return null;
    return { address: uriWithoutPort(uri), port: uri.port };
  } catch {
    const colon = text.lastIndexOf(":");
    const tail = text.slice(colon + 1);
    if (colon < 0 || !/^\d{1,15}$/.test(tail)) return null;
    return { address: text.slice(0, colon), port: Number(tail) };
  }
}

/** The host part of a node address as typed: a bare host, "host:port" or a URI. */
export function nodeHostOf(address: string): string {
  const text = address.trim();
  try {
    const uri = parseUriReference(text);
    if (uri.hasAuthority) return uri.host;
  } catch {
    // Not a URI: a bare host, maybe with a port.
  }
  if (text.startsWith("[")) return text.slice(0, text.indexOf("]") + 1);
  const colons = text.split(":").length - 1;
  // One colon separates a port; more make a bare IPv6 address.
  return colons === 1 ? text.slice(0, text.indexOf(":")) : text;
}

/**
 * Whether a node address names this device: "localhost", an address of 127.0.0.0/8 or ::1.
 * Only such a node may bypass Tor: a name like "localhost.example" is someone else's host.
 */
export function isLocalNodeAddress(address: string): boolean {
  const host = nodeHostOf(address).toLowerCase().replace(/\.$/, "");
  if (host === "localhost") return true;
  const v6 = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
  if (/^[0:]*1$/.test(v6) && expandsToLoopback(v6)) return true;
  const octets = host.split(".");
  return (
    octets.length === 4 &&
    octets[0] === "127" &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

function expandsToLoopback(v6: string): boolean {
  const halves = v6.split("::");
  if (halves.length > 2) return false;
  const groups = halves.map((h) => (h === "" ? [] : h.split(":")));
  const count = groups.reduce((n, g) => n + g.length, 0);
  if (halves.length === 1 ? count !== 8 : count > 7) return false;
  const all = [...(groups[0] ?? []), ...(groups[1] ?? [])];
  return all.slice(0, -1).every((g) => /^0{1,4}$/.test(g)) && /^0{0,3}1$/.test(all.at(-1) ?? "");
}
