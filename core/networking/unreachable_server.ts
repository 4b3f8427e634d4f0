import { ConnectTimeoutException } from "electrum_adapter";

// A server that cannot be reached is the network's state, not a fault of the app: it is told in
// one line of words, never with a backtrace.

/** Socket failures that mean the server could not be reached at all, each in words. */
const unreachableWords: ReadonlyMap<string, string> = new Map([
  ["ECONNREFUSED", "the connection was refused"],
  ["ECONNRESET", "the connection was reset"],
  ["ETIMEDOUT", "the connection timed out"],
  ["ENOTFOUND", "its name could not be resolved"],
  ["EAI_AGAIN", "its name could not be resolved"],
  ["ENETUNREACH", "the network is unreachable"],
  ["EHOSTUNREACH", "the host is unreachable"],
  ["ENETDOWN", "the network is down"],
  ["EHOSTDOWN", "the host is down"],
]);

/** The server that could not be reached and why, in words. */
export interface UnreachableServer {
  readonly host: string;
  readonly why: string;
}

/** The error and the errors it wraps, innermost last; a cycle ends the walk. */
export function errorChainOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && !chain.includes(current)) {
    chain.push(current);
    if (current instanceof AggregateError) chain.push(...current.errors);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

/** The unreachable server `error` itself tells of, not looking into the errors it wraps. */
export function ownUnreachable(error: unknown): UnreachableServer | null {
  if (error instanceof ConnectTimeoutException) {
    return { host: error.host, why: "the connection timed out" };
  }
  if (!(error instanceof Error)) return null;
  const e = error as Error & { code?: unknown; hostname?: unknown; address?: unknown };
  const why = typeof e.code === "string" ? unreachableWords.get(e.code) : undefined;
  if (why === undefined) return null;
  const host = typeof e.hostname === "string" ? e.hostname : e.address;
  return typeof host === "string" && host !== "" ? { host, why } : null;
}

/** The unreachable server `error` (or an error it wraps) tells of; null for any other failure. */
export function unreachableServerOf(error: unknown): UnreachableServer | null {
  for (const e of errorChainOf(error)) {
    const found = ownUnreachable(e);
    if (found !== null) return found;
  }
  return null;
}

/** "Could not reach api.example.com: its name could not be resolved"; null for other failures. */
export function unreachableText(error: unknown): string | null {
  const found = unreachableServerOf(error);
  return found === null ? null : `Could not reach ${found.host}: ${found.why}`;
}
