import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { clipReplyText } from "../../networking/server_reply_error.ts";

export const ExchangeExceptionType = enumeration("ExchangeExceptionType", [
  "generic",
  "serializeResponseError",
  "orderNotFound",
  "unreadableAnswer",
]);
export type ExchangeExceptionType = MemberOf<typeof ExchangeExceptionType>;

/** A swap provider's request failed, or its answer could not be read or reported an error. */
export class ExchangeException extends BWException {
  constructor(
    message: string,
    readonly type: ExchangeExceptionType,
    options?: ErrorOptions,
  ) {
    // The text is shown to the user and may carry a provider's words: never more than a line.
    super(clipReplyText(message), options);
  }

  override toString(): string {
    return this.message;
  }
}

/** The provider has switched the currency pair off. */
export class PairUnavailableException extends ExchangeException {}
