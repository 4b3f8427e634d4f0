/*
 * Sets the send form's state in a jotai store and checks whether the preview button is enabled for
 * a coin. The button needs an amount above zero and a valid address, and which address flag counts
 * depends on the coin and the chosen balance.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { createStore } from "jotai";
import { expect, it } from "vitest";
import {
  pIsExchangeAddress,
  pPreviewTxButtonEnabled,
  pSendAmount,
  publicPrivateBalanceStateProvider,
  pValidSendToAddress,
  pValidSparkSendToAddress,
} from "../../ui/providers/global_providers.ts";

const coin = (id: string) => AppConfig.getCryptoCurrencyFor(id)!;

// After the coin and balance come the plain address flag, the Spark address flag, the exchange
// flag, the raw amount and the expected state. For Bitcoin the "private" balance changes nothing:
// its plain address still counts.
it.each([
  ["a private Firo send to a Spark address", "firo", "private", false, true, false, 1n, true],
  ["the same to an exchange address", "firo", "private", false, true, true, 1n, false],
  ["a public Firo send needs a plain address", "firo", "public", false, true, false, 1n, false],
  ["an amount of exactly zero", "bitcoin", "private", true, false, false, 0n, false],
  ["no amount at all", "bitcoin", "private", true, false, false, null, false],
  ["a valid address and an amount", "bitcoin", "private", true, false, false, 5n, true],
  ["an exchange address counts only for Firo", "bitcoin", "private", true, false, true, 5n, true],
] as const)("preview button: %s", (_what, id, balance, valid, spark, exchange, raw, on) => {
  // A new store for each row, so no flag carries over.
  const store = createStore();
  store.set(publicPrivateBalanceStateProvider, balance);
  store.set(pValidSendToAddress, valid);
  store.set(pValidSparkSendToAddress, spark);
  store.set(pIsExchangeAddress, exchange);
  // Null stays null, keeping a missing amount apart from an amount of zero.
  store.set(pSendAmount, raw === null ? null : new Amount(raw, 8));
  expect(store.get(pPreviewTxButtonEnabled(coin(id)))).toBe(on);
});
