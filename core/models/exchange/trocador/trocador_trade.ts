/*
 * Builds one trade value from either of two answers and turns it back into a plain map or a log
 * text. Both factories go through the same private reader and differ only in the quotes they pass,
 * so a required key is required in both. The text form is derived from the map, so a field added
 * there is printed too unless it is taken out by name.
 */
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { DateTime } from "brelm_model/utilities/date_time.ts";
import { type JsonObject, reqBool, reqText } from "../../../utilities/json_fields.ts";
import { readPairHead } from "./trocador_rate.ts";

/**
 * A Trocador trade: the answer to creating one, and, with `quotes`, to asking its status. Its
 * `password` is the trade's own secret at Trocador: it is never printed.
 */
export class TrocadorTrade {
  private constructor(
    readonly tradeId: string,
    readonly date: DateTime,
    readonly tickerFrom: string,
    readonly tickerTo: string,
    readonly coinFrom: string,
    readonly coinTo: string,
    readonly networkFrom: string,
    readonly networkTo: string,
    readonly amountFrom: Decimal,
    readonly amountTo: Decimal,
    readonly provider: string,
    readonly fixed: boolean,
    readonly status: string,
    readonly addressProvider: string,
    readonly addressProviderMemo: string,
    readonly addressUser: string,
    readonly addressUserMemo: string,
    readonly refundAddress: string,
    readonly refundAddressMemo: string,
    readonly password: string,
    readonly idProvider: string,
    readonly quotes: unknown,
    readonly payment: boolean,
  ) {}

  /** The creation answer (`TrocadorTradeNew`): every key required, no quotes. */
  static newFromMap(o: JsonObject): TrocadorTrade {
    // Null marks the quotes as not given, even if the answer has such a key.
    return TrocadorTrade.read(o, null);
  }

  /** The status answer: the creation answer's keys plus the raw "quotes", which may be absent. */
  static fromMap(o: JsonObject): TrocadorTrade {
    // An absent key gives undefined, which becomes null here, so both factories use the same mark
    // for no quotes. The value itself is kept unchecked.
    return TrocadorTrade.read(o, o.quotes ?? null);
  }

  private static read(o: JsonObject, quotes: unknown): TrocadorTrade {
    // The shared head fills the first twelve parameters, tradeId to fixed, so its order and the
    // constructor's must change together. The texts after it are positional as well: swapping an
    // address with its memo would still compile.
    return new TrocadorTrade(
      ...readPairHead(o),
      reqText(o, "status"),
      reqText(o, "address_provider"),
      reqText(o, "address_provider_memo"),
      reqText(o, "address_user"),
      reqText(o, "address_user_memo"),
      reqText(o, "refund_address"),
      reqText(o, "refund_address_memo"),
      reqText(o, "password"),
      reqText(o, "id_provider"),
      quotes,
      reqBool(o, "payment"),
    );
  }

  /**
   * The password is part of this map, so the map must not be logged; toString is the printable
   * form. The date and both amounts become texts, while quotes are handed on as received.
   */
  toMap(): Record<string, unknown> {
    return {
      tradeId: this.tradeId,
      date: this.date.toIso8601String(),
      tickerFrom: this.tickerFrom,
      tickerTo: this.tickerTo,
      coinFrom: this.coinFrom,
      coinTo: this.coinTo,
      networkFrom: this.networkFrom,
      networkTo: this.networkTo,
      amountFrom: this.amountFrom.toString(),
      amountTo: this.amountTo.toString(),
      provider: this.provider,
      fixed: this.fixed,
      status: this.status,
      addressProvider: this.addressProvider,
      addressProviderMemo: this.addressProviderMemo,
      addressUser: this.addressUser,
      addressUserMemo: this.addressUserMemo,
      refundAddress: this.refundAddress,
      refundAddressMemo: this.refundAddressMemo,
      password: this.password,
      idProvider: this.idProvider,
      quotes: this.quotes,
      payment: this.payment,
    };
  }

  toString(): string {
    // Rest destructuring copies the map without these two keys, so the password never reaches the
    // JSON text.
    const { password: _, quotes: __, ...shown } = this.toMap();
    return `TrocadorTrade: ${JSON.stringify(shown)}`;
  }
}
