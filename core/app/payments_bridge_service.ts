import type { PaymentsBridge } from "../bridge/payments_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function paymentsBridge(_providers: GlobalProviders): PaymentsBridge {
  return {};
}
