import { isLosslessNumber } from "lossless-json";

/** The longest error text that a server's reply may shape. */
export const maxReplyErrorLength = 300;

/** Bodies larger than this are never read for a message: no real error text is that long. */
const maxMessageBodyBytes = 64 * 1024;

/**
 * A text cut to the length an error may have: control characters and runs of white space
 * become one space, and a longer text ends in "…".
 */
export function clipReplyText(text: string, max = maxReplyErrorLength): string {
  const flat = text
    .slice(0, max * 4)
    .replace(/[\s\p{Cc}]+/gu, " ")
    .trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1)}…`;
}

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value.trim() === "" ? null : value;
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const inner = (value as Record<string, unknown>).message;
    if (typeof inner === "string" && inner.trim() !== "") return inner;
  }
  return null;
}

/**
 * The message a server put in a JSON error body, under the names servers use for one
 * ("message", "error", "error_description", "detail", "msg", "errors[0]"), or null.
 */
export function serverMessageOf(json: unknown): string | null {
  // A list of errors (as a Tezos node answers) is told by its first, which may name itself
  // only by its "id".
  if (Array.isArray(json)) return messageOfObject(json[0], ["id"]);
  return messageOfObject(json, []);
}

function messageOfObject(json: unknown, extraKeys: readonly string[]): string | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  for (const key of [
    "message",
    "error",
    "error_description",
    "detail",
    "msg",
    "title",
    ...extraKeys,
  ]) {
    const text = textOf(o[key]);
    if (text !== null) return clipReplyText(text);
  }
  if (Array.isArray(o.errors)) {
    const text = textOf(o.errors[0]);
    if (text !== null) return clipReplyText(text);
  }
  return null;
}

/**
 * The server's own message in a reply body, or null: a small JSON body's error field, or a
 * short one-line plain text. A page of markup or anything long is never quoted.
 */
export function serverMessageOfBody(body: Uint8Array | string): string | null {
  const size = typeof body === "string" ? body.length : body.length;
  if (size === 0 || size > maxMessageBodyBytes) return null;
  const text = typeof body === "string" ? body : new TextDecoder().decode(body);
  try {
    return serverMessageOf(JSON.parse(text));
  } catch {
    const line = text.trim();
    if (line === "" || line.length > maxReplyErrorLength || /[<>{}[\]\n\r]/.test(line)) {
      return null;
    }
    return clipReplyText(line);
  }
}

function counted(n: number, what: string): string {
  return `${n.toLocaleString("en")} ${what}${n === 1 ? "" : "s"}`;
}

/**
 * What a value of a reply is, by its kind and size, never its content: what an error about a
 * reply of the wrong kind says of it.
 */
export function describeReplyValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return `a list of ${counted(value.length, "item")}`;
  if (typeof value === "string") return `a text of ${counted(value.length, "character")}`;
  if (typeof value === "number" || typeof value === "bigint" || isLosslessNumber(value)) {
    return "a number";
  }
  if (typeof value === "object")
    return `an object of ${counted(Object.keys(value).length, "member")}`;
  return `a ${typeof value}`;
}

/**
 * A failed call to an outside server, told in at most 300 characters: what failed, its status,
 * and the server's own message where it gave one; never the reply itself.
 */
export class ServerReplyError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the reply; 0 when none arrived or it did not matter. */
    readonly status = 0,
  ) {
    super(clipReplyText(message));
    this.name = "ServerReplyError";
  }

  /** A reply with an unexpected status: "<what> failed with status <n>: <server's message>". */
  static ofStatus(what: string, status: number, body: Uint8Array | string): ServerReplyError {
    const said = serverMessageOfBody(body);
    return new ServerReplyError(
      `${what} failed with status ${status}${said === null ? "" : `: ${said}`}`,
      status,
    );
  }
}
