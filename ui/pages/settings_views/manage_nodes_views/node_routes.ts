import { AppConfig } from "brelm_model/app_config.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { Tuple } from "../../../app/route_args.ts";

export const AddEditNodeViewType = enumeration("AddEditNodeViewType", ["add", "edit"]);
export type AddEditNodeViewType = MemberOf<typeof AddEditNodeViewType>;

/** The argument of "/addEditNode": the mode, the coin, the node (edit only) and where to return. */
export function addEditNodeArgs(
  viewType: AddEditNodeViewType,
  coin: CryptoCurrency,
  nodeId: string | null,
  routeOnSuccessOrDelete: string,
): Tuple {
  return new Tuple(
    [{ type: "AddEditNodeViewType" }, "coin", { optional: "text" }, "text"],
    [viewType, coin, nodeId, routeOnSuccessOrDelete],
  );
}

/** The argument of "/nodeDetails": the coin, the node and the route its edit returns to. */
export function nodeDetailsArgs(
  coin: Pick<CryptoCurrency, "identifier">,
  nodeId: string,
  popRouteName: string,
): Tuple {
  const full = AppConfig.getCryptoCurrencyFor(coin.identifier);
  return new Tuple(["coin", "text", "text"], [full, nodeId, popRouteName]);
}
