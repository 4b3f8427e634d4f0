import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** A template that cannot serve as a block-explorer address. */
export class BlockExplorerTemplateException extends BWException {}

/** Where the transaction id goes in a template, as the user types it. */
export const TXID_MARK = "[TXID]";

/**
 * The URL of a block-explorer template the user typed, trimmed. Only a web address (http or
 * https) that holds the transaction-id mark is accepted: the link is opened outside the app,
 * and a template without the mark would give the same page for every transaction.
 */
export function checkBlockExplorerTemplate(text: string): URL {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new BlockExplorerTemplateException(
      "Enter a full web address starting with https:// or http://",
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new BlockExplorerTemplateException(
      `A block explorer must be an https:// or http:// address, not ${url.protocol}`,
    );
  }
  if (!trimmed.includes(TXID_MARK)) {
    throw new BlockExplorerTemplateException(
      `Put ${TXID_MARK} in the address where the transaction ID goes`,
    );
  }
  return url;
}
