import {
  clipReplyText,
  describeReplyValue,
  serverMessageOf,
} from "../networking/server_reply_error.ts";

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The answer as an object; anything else fails, told by what it is, never quoted whole. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value))
    throw new Error(`${what}: the server answered no object: ${describeReplyValue(value)}`);
  return value;
}

export function asListOfMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap)) {
    throw new Error(
      `${what}: the server answered no list of objects: ${describeReplyValue(value)}`,
    );
  }
  return value;
}

/** The server's own message in an error object of its answer, else what the object is. */
export function serverError(error: unknown): string {
  if (typeof error === "string") return clipReplyText(error);
  return serverMessageOf(error) ?? describeReplyValue(error);
}
