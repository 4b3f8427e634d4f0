// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { bitcoin, btcFormatter, ethereum } from "../../test/widget_fixtures.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { customFeeWarning } from "./custom_fee_warning.tsx";
import { type ChosenFee, DesktopFeeDialog, DesktopFeeItem } from "./desktop_fee_dialog.tsx";
import { EthEIP1559Fee } from "./eth_eip1559_fee.ts";
import { EthFeeForm } from "./eth_fee_form.tsx";
import {
  estimatedTimeToBeIncludedInNextBlock,
  FeeEstimateCache,
  type FeeEstimateKey,
  feeFor,
  feeSliderRate,
} from "./fee_estimates.ts";
import { FeeSlider } from "./fee_slider.tsx";

afterEach(cleanup);

/**
 * Amounts in units of 10^-8, so `sats(2820n)` shows as 0.00002820 BTC.
 */
const sats = (n: bigint) => new Amount(n, 8);
/**
 * Rates for fast, average and slow, then the blocks each is expected to take: with 600-second
 * blocks the waits are 10 minutes, 1 hour and 2 hours.
 */
const fees = new FeeObject(20n, 10n, 2n, 1, 6, 12);

describe("fee estimates", () => {
  // Seconds per block, blocks, text. At 3599 seconds the wait is 59.98 minutes, which `toFixed(1)`
  // turns into "60.0"; the whole minutes are floored from the unrounded value and so read 59, not
  // 60. From 3600 seconds on only whole hours are shown.
  it.each([
    [600, 2, "~20 minutes"],
    [600, 6, "~1 hour"],
    [600, 12, "~2 hours"],
    [60, 1, "~1 minute"],
    [90, 1, "~1.5 minutes"],
    [3599, 1, "~59 minutes"],
    [600, 0, "~0 minutes"],
  ])("%d s blocks × %d read %s", (t, b, text) => {
    expect(estimatedTimeToBeIncludedInNextBlock(t, b)).toBe(text);
  });

  it("slider rates: 1 at the left, 625 at the right, whole numbers; Dogecoin a thousand times", () => {
    // With p from 0 to 1, x runs from 1 to 5 and the rate is x to the fourth power times the
    // factor, so equal steps of the knob change low rates finely and high ones coarsely.
    const o = { min: 1, max: 5, pow: 4, factor: 1 };
    expect(feeSliderRate(0, o)).toBe(1);
    expect(feeSliderRate(1, o)).toBe(625);
    expect(feeSliderRate(0.05, o)).toBe(2); // 1.2^4 = 2.07, cut
    expect(feeSliderRate(1, { ...o, factor: 1000 })).toBe(625_000);
    // With a power of 1 the slider is linear: halfway between 11 and 50 is 30.5, cut to 30.
    expect(feeSliderRate(0.5, { min: 11, max: 50, pow: 1, factor: 1 })).toBe(30);
  });

  const key = (o: Partial<FeeEstimateKey> = {}) => ({
    walletId: "w1",
    balance: "public" as const,
    feeRateType: FeeRateType.fast,
    feeRate: 20n,
    amount: sats(1000n),
    isToken: false,
    ...o,
  });

  it("an estimate is made once per wallet, balance, level, rate and amount; a failure is not kept", async () => {
    const cache = new FeeEstimateCache();
    const estimateFeeFor = vi.fn(async (_a: Amount, rate: bigint) => sats(rate * 100n));
    const estimator = { estimateFeeFor };
    const ask = (k: Partial<FeeEstimateKey>) =>
      feeFor({ cache, estimator, coin: bitcoin, key: key(k) });
    expect(await ask({})).toEqual(sats(2000n));
    expect(await ask({})).toEqual(sats(2000n));
    expect(estimateFeeFor).toHaveBeenCalledTimes(1);
    // Each entry changes one part of the base key and must miss the cache, which makes 1 + 6 = 7
    // calls. 10000 with nine decimals is the same value as 1000 with eight, yet it counts as
    // another key, since the key holds the raw number and the decimals.
    for (const other of [
      { walletId: "w2" },
      { feeRate: 21n },
      { feeRateType: FeeRateType.slow },
      { amount: sats(1001n) },
      { amount: new Amount(10000n, 9) },
      { isToken: true },
    ]) {
      await ask(other);
    }
    expect(estimateFeeFor).toHaveBeenCalledTimes(7);

    // Call 8 fails and must leave nothing in the cache; the same key then asks again as call 9. A
    // stored failure would leave the count at 8.
    estimateFeeFor.mockRejectedValueOnce(new Error("offline"));
    await expect(ask({ walletId: "w3" })).rejects.toThrow("offline");
    await ask({ walletId: "w3" });
    expect(estimateFeeFor).toHaveBeenCalledTimes(9);
  });

  it("custom is zero with no estimate; Monero uses priorities; Firo private asks for Spark", async () => {
    const cache = new FeeEstimateCache();
    const estimateFeeFor = vi.fn(async () => sats(1n));
    // The two engines return different fees, so the result itself tells which one was asked.
    const estimateFeeForSpark = vi.fn(async () => sats(2n));
    const estimator = { estimateFeeFor, estimateFeeForSpark };
    const custom = await feeFor({
      cache,
      estimator,
      coin: bitcoin,
      key: key({ feeRateType: FeeRateType.custom }),
    });
    // Custom returns before the cache and the estimator are used, with a zero of no decimals
    // rather than the eight of the other amounts here.
    expect([custom.raw, custom.fractionDigits]).toEqual([0n, 0]);
    expect(estimateFeeFor).not.toHaveBeenCalled();

    const monero = AppConfig.getCryptoCurrencyFor("monero")!;
    // The rate of 99 in the key must not reach the estimator, which gets the level's priority
    // number instead. The level is part of the key, so none of the three is answered from the
    // cache.
    for (const [level, priority] of [
      [FeeRateType.fast, 3n],
      [FeeRateType.average, 2n],
      [FeeRateType.slow, 0n],
    ] as const) {
      await feeFor({
        cache,
        estimator,
        coin: monero,
        key: key({ feeRateType: level, feeRate: 99n }),
      });
      expect(estimateFeeFor).toHaveBeenLastCalledWith(sats(1000n), priority);
    }
    const firo = AppConfig.getCryptoCurrencyFor("firo")!;
    expect(
      await feeFor({ cache, estimator, coin: firo, key: key({ balance: "private" }) }),
    ).toEqual(sats(2n));
    // The rate of 7 makes a key not used before. The coin is not part of a key, so with 99 this
    // call would match the Monero fast estimate above and never reach the estimator.
    await feeFor({ cache, estimator, coin: firo, key: key({ balance: "public", feeRate: 7n }) });
    expect(estimateFeeFor).toHaveBeenLastCalledWith(sats(1000n), 7n);
  });
});

describe("DesktopFeeDialog", () => {
  // Opens the dialog over an empty page with slow as the level in force, and with the fixture's
  // rates unless told otherwise. It returns before the rates have loaded, so a test can look at
  // the waiting state or call `settle` first.
  const open = (o: {
    feeFor: Parameters<typeof DesktopFeeDialog>[0]["feeFor"];
    coin?: CoinRef;
    loadFees?: () => Promise<FeeObject>;
    formatter?: AmountFormatter;
  }) => {
    const h = renderKit(() => <div />);
    let result: Promise<ChosenFee | undefined> | undefined;
    act(() => {
      result = showDialog<ChosenFee>(h.nav, () => (
        <DesktopFeeDialog
          loadFees={o.loadFees ?? (async () => fees)}
          current={FeeRateType.slow}
          coin={o.coin ?? bitcoin}
          formatter={o.formatter ?? btcFormatter}
          amount={sats(100_000n)}
          feeFor={o.feeFor}
        />
      ));
    });
    return { h, result: result! };
  };

  it("lists the levels with fee and time; a tap closes with the row's texts", async () => {
    const asked: string[] = [];
    const { result } = open({
      feeFor: async ({ feeRate, feeRateType }) => {
        asked.push(feeRateType.name);
        return sats(feeRate * 141n);
      },
    });
    expect(screen.getByText("Custom")).toBeTruthy();
    expect(screen.queryByText("The fee rates could not be loaded")).toBeNull();
    await settle();
    // The custom row asks for no estimate.
    expect(asked.sort()).toEqual(["average", "fast", "slow"]);
    // 20 × 141 = 2820 units of 10^-8, and one block of 600 seconds gives the 10 minutes in the
    // next check.
    expect(screen.getByText("Fast (~0.00002820 BTC)")).toBeTruthy();
    expect(screen.getByText("~10 minutes")).toBeTruthy();
    expect(screen.getByText("Average (~0.00001410 BTC)")).toBeTruthy();
    expect(screen.getByText("~1 hour")).toBeTruthy();
    expect(screen.getByText("~2 hours")).toBeTruthy();
    // The level in force, and only it, is marked.
    const marked = document.querySelectorAll(".desktop-fee-item[aria-current=true]");
    expect([...marked].map((e) => (e as HTMLElement).dataset.level)).toEqual(["slow"]);
    expect(document.querySelectorAll("[data-asset='assets/svg/check.svg']")).toHaveLength(1);
    fireEvent.click(screen.getByText("Average (~0.00001410 BTC)"));
    expect(await result).toEqual({
      feeRateType: FeeRateType.average,
      feeString: "Average (~0.00001410 BTC)",
      timeString: "~1 hour",
    });
  });

  it("reopened for the same amount, the dialog's figures come from the session's cache", async () => {
    const cache = new FeeEstimateCache();
    const estimateFeeFor = vi.fn(async (_a: Amount, rate: bigint) => sats(rate * 141n));
    const ask: Parameters<typeof DesktopFeeDialog>[0]["feeFor"] = ({
      amount,
      feeRate,
      feeRateType,
    }) =>
      feeFor({
        cache,
        estimator: { estimateFeeFor },
        coin: bitcoin,
        key: { walletId: "w1", balance: "public", feeRateType, feeRate, amount, isToken: false },
      });
    // Each round builds a new dialog and new Amount objects, so only the cache's text key can link
    // the second round to the first. `cleanup` removes the first dialog before the second opens;
    // otherwise `getByText` would find two rows.
    for (let i = 0; i < 2; i++) {
      open({ feeFor: ask });
      await settle();
      expect(screen.getByText("Slow (~0.00000282 BTC)")).toBeTruthy();
      cleanup();
    }
    // One call for each of the three priced levels; without the cache it would be six.
    expect(estimateFeeFor).toHaveBeenCalledTimes(3);
  });

  it("while the rates load every priced row calculates and nothing is estimated", async () => {
    const feeFor = vi.fn(async () => sats(1n));
    // A promise that never settles holds the dialog in its waiting state, where a row has no rate
    // and its effect returns early.
    open({ feeFor, loadFees: () => new Promise<FeeObject>(() => {}) });
    await settle();
    expect(screen.getAllByText(/^Calculating/)).toHaveLength(3);
    expect(screen.getByText("Custom")).toBeTruthy();
    expect(feeFor).not.toHaveBeenCalled();
  });

  it("a fee cut to the user's decimals is marked approximate once", async () => {
    const fourDecimals = new AmountFormatter({
      unit: AmountUnit.normal,
      locale: "en_US",
      coin: AppConfig.getCryptoCurrencyFor("bitcoin")!,
      maxDecimals: 4,
    });
    // 28260 is 0.0002826 BTC, which four decimals cut to 0.0002. The exact text match fails if the
    // formatter adds a second mark to the row's own `~`.
    open({ feeFor: async () => sats(28_260n), formatter: fourDecimals });
    await settle();
    expect(screen.getByText("Fast (~0.0002 BTC)")).toBeTruthy();
  });

  it("the custom row hands back no texts; Ethereum rows show no time", async () => {
    const { result } = open({ feeFor: async () => sats(5n), coin: ethereum });
    await settle();
    expect(screen.queryByText(/minute|hour/)).toBeNull();
    fireEvent.click(screen.getByText("Custom"));
    expect(await result).toEqual({
      feeRateType: FeeRateType.custom,
      feeString: null,
      timeString: null,
    });
  });

  it("a failed estimate or failed fee rates are shown, not Calculating for ever", async () => {
    open({
      feeFor: async ({ feeRateType }) => {
        if (feeRateType === FeeRateType.slow) throw new Error("offline");
        return sats(1n);
      },
    });
    await settle();
    expect(screen.getByText("Slow (fee could not be estimated)")).toBeTruthy();
    cleanup();
    // Here the rates themselves fail, which is the dialog's state and not a row's, so the message
    // stands above the rows.
    open({ feeFor: async () => sats(1n), loadFees: async () => Promise.reject(new Error("no")) });
    await settle();
    expect(screen.getByText("The fee rates could not be loaded")).toBeTruthy();
  });
});

/** A fee line whose amount the test changes, as the send form's amount field does. */
function FeeLine(props: {
  feeFor: (q: { amount: Amount }) => Promise<Amount>;
  /**
   * Called on each render with the state setter, so that the test can change the amount from
   * outside the component.
   */
  onSetter: (set: (a: Amount) => void) => void;
}) {
  const [amount, set] = useState(sats(1000n));
  props.onSetter(set);
  return (
    <DesktopFeeItem
      feeObject={fees}
      feeRateType={FeeRateType.fast}
      coin={bitcoin}
      formatter={btcFormatter}
      amount={amount}
      feeFor={props.feeFor}
      isButton={false}
    />
  );
}

describe("DesktopFeeItem", () => {
  it("shows the fee of the amount entered last, whichever estimate comes back first", async () => {
    // Keeps the resolver of each request under its raw amount, so that the test decides the order
    // of the answers.
    const pending = new Map<bigint, (fee: Amount) => void>();
    let setAmount: (a: Amount) => void = () => {};
    renderKit(() => (
      <FeeLine
        feeFor={({ amount }) => new Promise((resolve) => pending.set(amount.raw, resolve))}
        onSetter={(set) => {
          setAmount = set;
        }}
      />
    ));
    await settle();
    act(() => setAmount(sats(2000n)));
    await settle();
    // The newer amount's estimate arrives first, the older one after it.
    await act(async () => pending.get(2000n)!(sats(222n)));
    // The effect's cleanup ran when the amount became 2000, so this late answer of 111 is dropped
    // and the row keeps 222.
    await act(async () => pending.get(1000n)!(sats(111n)));
    expect(screen.getByText("Fast (~0.00000222 BTC)")).toBeTruthy();
  });
});

describe("fee fields", () => {
  it("FeeSlider reports whole rates and shows its unit", () => {
    const changed = vi.fn();
    renderKit(() => (
      <FeeSlider
        coin={bitcoin}
        min={1}
        max={5}
        pow={4}
        showWU={false}
        onSatVByteChanged={changed}
      />
    ));
    expect(screen.getByText("sat/vByte")).toBeTruthy();
    // The knob's value is its position from 0 to 1, not a rate: the right end is 5 to the fourth
    // power, 625.
    fireEvent.change(screen.getByLabelText("sat/vByte"), { target: { value: "1" } });
    expect(changed).toHaveBeenLastCalledWith(625);
    expect((screen.getByTestId("fee-slider-rate") as HTMLInputElement).value).toBe("625");
  });

  it("FeeSlider takes a typed rate, beyond its end too, and moves its knob to it", () => {
    const changed = vi.fn();
    renderKit(() => (
      <FeeSlider
        coin={bitcoin}
        min={1}
        max={5}
        pow={4}
        showWU={false}
        onSatVByteChanged={changed}
      />
    ));
    const field = screen.getByLabelText("Fee rate in sat/vByte") as HTMLInputElement;
    const knob = () => Number((screen.getByLabelText("sat/vByte") as HTMLInputElement).value);
    fireEvent.change(field, { target: { value: "3" } });
    expect(changed).toHaveBeenLastCalledWith(3);
    // The rate 3 lies at about 0.079, as its fourth root is 1.316 and (1.316 - 1) / 4 = 0.079. The
    // check goes back through `feeSliderRate` and so avoids comparing floats.
    expect(feeSliderRate(knob(), { min: 1, max: 5, pow: 4, factor: 1 })).toBe(3);
    // What is no whole rate of at least 1 is not taken, and leaving the field shows the rate.
    for (const wrong of ["0", "2.5", "", "x"])
      fireEvent.change(field, { target: { value: wrong } });
    expect(changed).toHaveBeenCalledTimes(1);
    fireEvent.blur(field);
    expect(field.value).toBe("3");
    fireEvent.change(field, { target: { value: "900" } });
    expect(changed).toHaveBeenLastCalledWith(900);
    // 900 is above the 625 at the right end, so the knob stops at 1 while the rate itself is
    // reported uncut.
    expect(knob()).toBe(1);
  });

  it.each([
    // rate, amount (sats), expected warning (the fast level: 10 sat/vByte, 1,400 sats)
    { rate: 12, amount: 1_000_000n, said: null },
    // Three times the fast rate on a 0.4 send is a small fee, and no mistake.
    { rate: 30, amount: 40_000_000n, said: null },
    { rate: 90, amount: null, said: null },
    { rate: 625, amount: 75_000_000n, said: /^625 sat\/vByte is far above the fast rate of 10/ },
    { rate: 20, amount: 20_000n, said: /^This fee, about 2800 BTC, is 14 % of the amount sent\.$/ },
    { rate: 40, amount: 20_000n, said: /^This fee, about 5600 BTC, is 28 % of the amount sent\.$/ },
    {
      rate: 100,
      amount: 20_000n,
      said: /^This fee, about 14000 BTC, is 70 % of the amount sent\. 100 sat\/vByte is far above/,
    },
    { rate: 100, amount: null, said: /^100 sat\/vByte is far above/ },
    // A tenth of the amount is already a large share.
    { rate: 10, amount: 14_000n, said: /^This fee, about 1400 BTC, is 10 % of the amount sent\.$/ },
  ])("a custom rate of $rate on $amount sats warns: $said", ({ rate, amount, said }) => {
    // The expected fee grows in step with the rate: 1400 at 10 means 2800 at 20, and 2800 of 20000
    // is 14 %. Among these cases a rate of 90, nine times the fast one, stays silent, and 100, ten
    // times, warns. At 625 on 75,000,000 the fee of 87,500 is only about 0.1 % of the amount, so
    // the rate alone is the reason for that warning.
    const warning = customFeeWarning({
      rate,
      amount: amount === null ? null : sats(amount),
      fast: { ratePerVByte: 10n, fee: sats(1_400n) },
      // Prints the raw number, so the BTC figures in the expected texts are units of 10^-8.
      format: (a) => `${a.raw} BTC`,
    });
    if (said === null) expect(warning).toBeNull();
    else expect(warning).toMatch(said);
  });

  it("a custom rate is weighed only against a fast level there is, and at the network's floor too", () => {
    const warn = (rate: number, fastRate: bigint, amount: bigint) =>
      customFeeWarning({
        rate,
        amount: sats(amount),
        fast: { ratePerVByte: fastRate, fee: sats(1_400n) },
        format: (a) => `${a.raw} BTC`,
      });
    // No fast rate known yet (or none), or nothing to send: no warning, and no failure.
    expect(warn(50, 0n, 20_000n)).toBeNull();
    // Ten times the fast rate warns even with an amount of zero, for which no share can be worked
    // out.
    expect(warn(10, 1n, 0n)).toMatch(/^10 sat\/vByte is far above the fast rate of 1 /);
    // At the floor rate of 1 the fee may still be a large share of a small send.
    expect(warn(1, 1n, 10_000n)).toMatch(/^This fee, about 1400 BTC, is 14 %/);
  });

  it("FeeSlider drawn again with the rate chosen before shows it, its knob where that rate lies", () => {
    renderKit(() => (
      <FeeSlider
        coin={bitcoin}
        min={1}
        max={5}
        pow={4}
        showWU={false}
        initialRate={30}
        onSatVByteChanged={() => {}}
      />
    ));
    expect((screen.getByTestId("fee-slider-rate") as HTMLInputElement).value).toBe("30");
    // About 0.335: the fourth root of 30 is 2.340, and 1.340 / 4 = 0.335.
    const position = Number((screen.getByLabelText("sat/vByte") as HTMLInputElement).value);
    expect(feeSliderRate(position, { min: 1, max: 5, pow: 4, factor: 1 })).toBe(30);
  });

  it("EthFeeForm: the gas limit snaps back outside its range; fees read in wei", async () => {
    const changed = vi.fn();
    renderKit(() => (
      <EthFeeForm
        minGasLimit={21000}
        maxGasLimit={30_000_000}
        stateChanged={changed}
        getGasOracle={async () => ({
          suggestBaseFee: Decimal.parse("12.34567"),
          lowPrice: Decimal.parse("12"),
          highPrice: Decimal.parse("14.5"),
        })}
      />
    ));
    await settle();
    // Cut, not rounded, from 12.34567. The low price of 12 lies under that base fee, so its tip is
    // held at 0.000; 14.5 leaves 2.15433.
    expect(screen.getByText("Current: 12.345 GWEI")).toBeTruthy();
    expect(screen.getByText("Current: 0.000 - 2.154 GWEI")).toBeTruthy();
    const gas = screen.getByLabelText("Gas limit") as HTMLInputElement;
    // One below the range, one above it, no digits at all, and digits with a letter. Each leaves
    // the last accepted limit, here the minimum, in the field and reports nothing.
    for (const bad of ["20999", "30000001", "", "12a"]) {
      fireEvent.change(gas, { target: { value: bad } });
      expect(gas.value).toBe("21000");
    }
    expect(changed).not.toHaveBeenCalled();
    fireEvent.change(gas, { target: { value: "30000000" } });
    expect(changed).toHaveBeenLastCalledWith(expect.objectContaining({ gasLimit: 30_000_000 }));
    fireEvent.change(screen.getByLabelText("Max base fee (GWEI)"), { target: { value: "1.5" } });
    // The mock got the real object, so its wei getter can be read: 1.5 gwei is 1,500,000,000 wei.
    const fee = changed.mock.lastCall![0] as EthEIP1559Fee;
    expect(fee.maxBaseFeeWei).toBe(1_500_000_000n);
    // This is 1.9 wei, of which the fraction is dropped.
    expect(new EthEIP1559Fee(Decimal.parse("0.0000000019"), Decimal.zero, 1).maxBaseFeeWei).toBe(
      1n,
    );
  });
});
