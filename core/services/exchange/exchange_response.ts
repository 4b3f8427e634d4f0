import {
  ExchangeException,
  ExchangeExceptionType,
} from "../../exceptions/exchange/exchange_exception.ts";

/**
 * A provider answered something that is not JSON at all (an HTML error page, say): the server
 * failed, whatever the page says.
 */
export class UnreadableAnswerError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The result of a provider operation: its value, or the failure that took its place. */
export class ExchangeResponse<T> {
  readonly value?: T;
  readonly exception?: ExchangeException;

  constructor(result: { value: T } | { exception: ExchangeException }) {
    if ("value" in result) this.value = result.value;
    else this.exception = result.exception;
  }

  static ok<T>(value: T): ExchangeResponse<T> {
    return new ExchangeResponse<T>({ value });
  }

  static failed<T>(exception: ExchangeException): ExchangeResponse<T> {
    return new ExchangeResponse<T>({ exception });
  }

  /**
   * A caught failure of a request or a reading, as a generic exchange failure; the failure is
   * its cause, so that a screen can tell a fault of the app from a provider's refusal.
   */
  static failedWith<T>(error: unknown): ExchangeResponse<T> {
    const type =
      error instanceof UnreadableAnswerError
        ? ExchangeExceptionType.unreadableAnswer
        : ExchangeExceptionType.generic;
    return ExchangeResponse.failed(
      new ExchangeException(failureText(error), type, { cause: error }),
    );
  }

  /** A refusal or failure the app words itself. */
  static failedGeneric<T>(message: string): ExchangeResponse<T> {
    return ExchangeResponse.failed(new ExchangeException(message, ExchangeExceptionType.generic));
  }

  toString(): string {
    return `{error: ${this.exception?.toString() ?? "null"}, value: ${textOf(this.value)}}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  return String(value);
}

/** A caught failure as the user reads it: a plain exception's text form starts "Exception: ". */
export function failureText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}
