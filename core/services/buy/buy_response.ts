import { clipReplyText } from "../../networking/server_reply_error.ts";
import { failureText } from "../exchange/exchange_response.ts";

/** A failure of the buy service, with the text the buy screens show. */
export class BuyException extends Error {
  readonly errorMessage: string;

  constructor(errorMessage: string) {
    // Shown to the user, and may carry the proxy's words: never more than a line.
    const clipped = clipReplyText(errorMessage);
    super(clipped);
    this.errorMessage = clipped;
    this.name = "BuyException";
  }
}

/** The result of a buy operation: its value, or the failure in its place. */
export class BuyResponse<T> {
  readonly value?: T;
  readonly exception?: BuyException;

  private constructor(result: { value: T } | { exception: BuyException }) {
    if ("value" in result) this.value = result.value;
    else this.exception = result.exception;
  }

  static ok<T>(value: T): BuyResponse<T> {
    return new BuyResponse<T>({ value });
  }

  /** A caught failure, worded as its text form ("Exception: …" for a plain one). */
  static failedWith<T>(error: unknown): BuyResponse<T> {
    return new BuyResponse<T>({
      exception: error instanceof BuyException ? error : new BuyException(failureText(error)),
    });
  }

  toString(): string {
    return `{error: ${this.exception?.errorMessage ?? "null"}, value: ${String(this.value ?? null)}}`;
  }
}
