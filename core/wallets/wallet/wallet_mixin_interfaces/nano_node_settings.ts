import { Logging } from "../../../utilities/logger.ts";

/** The node service's own endpoints, for Nano and Banano; only these get its API key. */
export const nanswapNodeEndpoints = [
  "https://nodes.nanswap.com/XNO",
  "https://nodes.nanswap.com/BAN",
] as const;

/**
 * Where Nano-family wallets get their proof of work and the node service's API key: deployment
 * settings from the environment. The key goes only to the service's endpoints and the work
 * server, and is never logged.
 */
export class NanoNodeSettings {
  private constructor(
    readonly workUrl: string,
    private readonly apiKey: string,
  ) {
    if (apiKey !== "") Logging.registerSecret(apiKey);
  }

  static fromEnvironment(env: NodeJS.ProcessEnv = process.env): NanoNodeSettings {
    const workUrl = env.BRELM_NANO_WORK_URL || nanswapNodeEndpoints[0];
    const apiKey = env.BRELM_NANSWAP_NODES_API_KEY ?? "";
    return new NanoNodeSettings(workUrl, apiKey);
  }

  static of(workUrl: string, apiKey: string): NanoNodeSettings {
    return new NanoNodeSettings(workUrl, apiKey);
  }

  /** The headers of a node or work request to `url`. */
  headersFor(url: string): Record<string, string> {
    const headers: Record<string, string> = { "Content-type": "application/json" };
    const keyed = url === this.workUrl || (nanswapNodeEndpoints as readonly string[]).includes(url);
    if (keyed && this.apiKey !== "") {
      headers["nodes-api-key"] = this.apiKey;
    }
    return headers;
  }
}
