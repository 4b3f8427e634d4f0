/*
 * Checks when the send form's preview button is on, by writing the atoms it depends on and reading
 * the derived one. Each case gets a store of its own, so no value carries over from one row to the
 * next. The rows cover both branches of the rule: a private Firo send, and any send judged by the
 * plain address flag alone.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  BalanceType,
  pIsExchangeAddress,
  pPreviewTxButtonEnabled,
  pSendAmount,
  publicPrivateBalanceStateProvider,
  pValidSendToAddress,
  pValidSparkSendToAddress,
} from "./global_providers.ts";

const firo = AppConfig.getCryptoCurrencyFor("firo")!;
const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;

/**
 * Fields left out mean no valid address, not an exchange address, and the private balance.
 */
interface Form {
  amount: bigint | null;
  address?: boolean;
  spark?: boolean;
  exchange?: boolean;
  balance?: BalanceType;
}

function previewEnabled(coin: typeof firo, form: Form): boolean {
  const store = createStore();
  // The amount is in raw units, so 1n at 8 places is 0.00000001, the smallest that turns the
  // button on. Null is stored as it is, to exercise the fallback to zero.
  store.set(pSendAmount, form.amount === null ? null : new Amount(form.amount, 8));
  store.set(pValidSendToAddress, form.address ?? false);
  store.set(pValidSparkSendToAddress, form.spark ?? false);
  store.set(pIsExchangeAddress, form.exchange ?? false);
  // Bitcoin rows get the private balance too; the spark capability check keeps them out of the
  // private branch.
  store.set(publicPrivateBalanceStateProvider, form.balance ?? BalanceType.private);
  return store.get(pPreviewTxButtonEnabled(coin));
}

describe("the send form's preview button", () => {
  it.each<[string, typeof firo, Form, boolean]>([
    ["a valid address and an amount", bitcoin, { amount: 1n, address: true }, true],
    ["an amount of exactly zero", bitcoin, { amount: 0n, address: true }, false],
    ["no amount yet", bitcoin, { amount: null, address: true }, false],
    ["an address that is not valid", bitcoin, { amount: 1n }, false],
    // A Spark address is only a recipient of Firo's private balance.
    ["a Spark address on Bitcoin", bitcoin, { amount: 1n, spark: true }, false],
    ["a private Firo send to a Spark address", firo, { amount: 1n, spark: true }, true],
    ["a private Firo send to no valid address", firo, { amount: 1n }, false],
    [
      "a private Firo send to an exchange address",
      firo,
      { amount: 1n, address: true, exchange: true },
      false,
    ],
    [
      "a public Firo send to a Spark address",
      firo,
      { amount: 1n, spark: true, balance: BalanceType.public },
      false,
    ],
    [
      "a public Firo send to a transparent address",
      firo,
      { amount: 1n, address: true, balance: BalanceType.public },
      true,
    ],
  ])("with %s is %s", (_, coin, form, enabled) => {
    expect(previewEnabled(coin, form)).toBe(enabled);
  });
});
