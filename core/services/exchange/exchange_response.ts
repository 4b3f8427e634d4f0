import type { ExchangeException } from "../../exceptions/exchange/exchange_exception.ts";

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

  toString(): string {
    return `{error: ${this.exception?.toString() ?? "null"}, value: ${textOf(this.value)}}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  return String(value);
}
