import { ConnectTimeoutException } from "electrum_adapter";
import { ZodError } from "zod";

// Socket failures that mean the server could not be reached at all.
const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENETUNREACH",
  "EHOSTUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
]);

/** The error and the errors it wraps, innermost last; a cycle ends the walk. */
function chainOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && !chain.includes(current)) {
    chain.push(current);
    if (current instanceof AggregateError) chain.push(...current.errors);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

function unreachableHost(error: unknown): string | null {
  if (error instanceof ConnectTimeoutException) return error.host;
  if (!(error instanceof Error)) return null;
  const e = error as Error & { code?: unknown; hostname?: unknown; address?: unknown };
  if (typeof e.code !== "string" || !unreachableCodes.has(e.code)) return null;
  const host = typeof e.hostname === "string" ? e.hostname : e.address;
  return typeof host === "string" && host !== "" ? host : null;
}

/**
 * The sentence a screen shows for a failure that is not the app's own wording, or null when
 * the error's own message is already meant for the user. An unreachable server is named with
 * what to check.
 */
export function userMessageOf(error: unknown): string | null {
  for (const e of chainOf(error)) {
    // A refused argument is said in words, field by field, never as the validator's JSON.
    if (e instanceof ZodError) return refusedInput(e);
    const host = unreachableHost(e);
    if (host !== null) {
      return `Could not reach the server ${host}: check your connection or the wallet's node settings`;
    }
  }
  return null;
}

function refusedInput(error: ZodError): string {
  const said = error.issues.slice(0, 3).map((issue) => {
    const field = issue.path.map(String).join(".");
    return field === "" ? issue.message : `${field}: ${issue.message}`;
  });
  const more = error.issues.length > 3 ? ` (and ${error.issues.length - 3} more)` : "";
  return `The request was refused: ${said.join("; ")}${more}`;
}
