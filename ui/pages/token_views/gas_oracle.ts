import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { GasTracker } from "../../widgets/fee_forms/eth_fee_form.tsx";

/** The core's current gas prices, for the Ethereum fee form. */
export async function gasOracle(): Promise<GasTracker> {
  const g = await bridge.tokens.gasPrices.query();
  return {
    suggestBaseFee: Decimal.parse(g.suggestBaseFee),
    lowPrice: Decimal.parse(g.lowPrice),
    highPrice: Decimal.parse(g.highPrice),
  };
}
