// Amount display and parsing run for every amount a screen shows or a field reads: they must
// stay cheap enough to redraw long transaction lists at once.
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { type AmountCoin, AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { opsPerSecond, report } from "./measure.ts";

const bitcoin: AmountCoin = { fractionDigits: 8, ticker: "BTC", mainNetId: "bitcoin" };
const ethereum: AmountCoin = { fractionDigits: 18, ticker: "ETH", mainNetId: "ethereum" };

export default async function (): Promise<void> {
  const btc = new AmountFormatter({
    unit: AmountUnit.normal,
    locale: "en_US",
    coin: bitcoin,
    maxDecimals: 8,
  });
  const eth = new AmountFormatter({
    unit: AmountUnit.milli,
    locale: "de",
    coin: ethereum,
    maxDecimals: 6,
  });
  const btcAmounts = Array.from(
    { length: 1024 },
    (_, i) => new Amount(BigInt(i) * 123456789n + 7n, 8),
  );
  const ethAmounts = Array.from(
    { length: 1024 },
    (_, i) => new Amount(BigInt(i) * 10n ** 17n + 12345n, 18),
  );
  const btcTexts = btcAmounts.map((a) => btc.format(a));
  const ethTexts = ethAmounts.map((a) => eth.format(a));

  let i = 0;
  report(
    "amounts formatted (BTC, 8 places, en_US)",
    opsPerSecond(() => btc.format(btcAmounts[i++ & 1023]!)),
    "/s",
  );
  report(
    "amounts formatted (ETH in mETH, cut to 6 places, de)",
    opsPerSecond(() => eth.format(ethAmounts[i++ & 1023]!)),
    "/s",
  );
  report(
    "amounts parsed (BTC texts)",
    opsPerSecond(() => btc.tryParse(btcTexts[i++ & 1023]!)),
    "/s",
  );
  report(
    'amounts parsed (mETH texts with "~", de)',
    opsPerSecond(() => eth.tryParse(ethTexts[i++ & 1023]!)),
    "/s",
  );
  report(
    "fiat texts formatted (en_US)",
    opsPerSecond(() => btcAmounts[i++ & 1023]!.fiatString("en_US")),
    "/s",
  );
  report(
    "fiat texts parsed (de)",
    opsPerSecond(() => Amount.tryParseFiatString("1.234,56 EUR", "de")),
    "/s",
  );
}
