/** One CashFusion server setting; `rounds` 0 means fuse continuously. */
export class FusionInfo {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly ssl: boolean,
    readonly rounds: number,
  ) {
    Object.freeze(this);
  }

  equals(other: FusionInfo | null | undefined): boolean {
    return (
      other != null &&
      other.host === this.host &&
      other.port === this.port &&
      other.ssl === this.ssl &&
      other.rounds === this.rounds
    );
  }

  toJsonString(): string {
    return JSON.stringify({ host: this.host, port: this.port, ssl: this.ssl, rounds: this.rounds });
  }

  toString(): string {
    return this.toJsonString();
  }

  static fromJsonString(text: string): FusionInfo {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("A fusion server setting is not a JSON object");
    }
    const { host, port, ssl, rounds } = json as Record<string, unknown>;
    if (
      typeof host !== "string" ||
      !Number.isSafeInteger(port) ||
      typeof ssl !== "boolean" ||
      !Number.isSafeInteger(rounds)
    ) {
      throw new TypeError(`Not a fusion server setting: ${text}`);
    }
    return new FusionInfo(host, port as number, ssl, rounds as number);
  }
}

/**
 * The built-in CashFusion servers by coin identifier: the fall-back when the user has stored
 * none. Continuous fusing (rounds 0) over TLS.
 */
export const fusionServerInfoDefaults: ReadonlyMap<string, FusionInfo> = new Map([
  ["bitcoincash", new FusionInfo("fusion.brelmwallet.com", 8789, true, 0)],
  ["bitcoincashTestnet", new FusionInfo("fusion.brelmwallet.com", 8789, true, 0)],
  ["eCash", new FusionInfo("fusion-ecash.brelmwallet.com", 8788, true, 0)],
]);

const label = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const hostNamePattern = new RegExp(`^${label}(?:\\.${label})*\\.?$`);
const ipv6Pattern = /^[0-9A-Fa-f:.]+$/;

/** A plain host name, IPv4 or IPv6 address: nothing a URL or a path could be smuggled in. */
export function isPlainHost(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  if (host.includes(":")) return ipv6Pattern.test(host) && host.split(":").length <= 8 + 1;
  return hostNamePattern.test(host);
}

/** What is wrong with a server setting a user typed, or null when it can be stored. */
export function fusionSettingProblem(setting: {
  host: string;
  port: number;
  rounds: number;
}): string | null {
  if (!isPlainHost(setting.host)) return "The server must be a host name or an IP address";
  if (!Number.isInteger(setting.port) || setting.port < 1 || setting.port > 65535) {
    return "The port must be a whole number from 1 to 65535";
  }
  if (!Number.isSafeInteger(setting.rounds) || setting.rounds < 0) {
    return "The number of fusions is too large";
  }
  return null;
}
