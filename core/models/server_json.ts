import { parse } from "lossless-json";

/**
 * Reads JSON text from a server with every number kept as its exact text (a `LosslessNumber`),
 * so that amounts are never rounded through floating point on their way in.
 */
export function parseServerJson(text: string): unknown {
  return parse(text);
}
