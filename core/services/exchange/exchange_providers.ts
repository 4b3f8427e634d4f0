import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { providerNameOf } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { ChangeNowExchange } from "./change_now/change_now_exchange.ts";
import type { Exchange } from "./exchange.ts";
import { NanswapExchange } from "./nanswap/nanswap_exchange.ts";
import { SimpleSwapExchange } from "./simpleswap/simpleswap_exchange.ts";
import { TrocadorExchange } from "./trocador/trocador_exchange.ts";

// The swap providers the app trades with, apart from what a provider is (`Exchange`), which
// each of them implements.

/** The provider a stored name stands for (see `providerNameOf`). */
export function exchangeFromName(name: string): Exchange {
  const provider = providerNameOf(name);
  const found = [
    ChangeNowExchange.instance,
    SimpleSwapExchange.instance,
    TrocadorExchange.instance,
    NanswapExchange.instance,
  ].find((e) => e.name === provider);
  if (found === undefined) throw new ArgumentError("Unknown exchange name", "name", name);
  return found;
}
