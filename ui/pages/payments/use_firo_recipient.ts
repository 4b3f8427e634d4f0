import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import { useEffect, useRef } from "react";
import type { NavigatorState } from "../../app/navigator.tsx";
import { pIsExchangeAddress, pValidSparkSendToAddress } from "../../providers/global_providers.ts";
import { showFiroExchangeAddressWarning } from "../../ui_kit/dialogs/firo_exchange_address_dialog.tsx";

/** What a send form knows of a Firo recipient besides the core's verdict on it. */
export interface FiroRecipient {
  /** A Spark address: its outputs carry the memo, and the public balance pays it by mints. */
  readonly toSpark: boolean;
  /** An exchange address, which takes transparent funds only. */
  readonly toExchange: boolean;
}

/**
 * The kind of a send form's recipient for a Firo wallet (none for other coins), which the
 * shared Preview state follows: an exchange address is never paid from the Spark balance. Each
 * time such an address meets the Spark balance chosen (typed while it is, or the balance
 * chosen while one is entered) the exchange-address warning is shown, one at a time.
 */
export function useFiroRecipient(o: {
  readonly coin: CryptoCurrency;
  readonly nav: NavigatorState;
  /** The core found the recipient valid. */
  readonly valid: boolean;
  /** The address the send goes to. */
  readonly address: string;
  readonly fromPrivate: boolean;
}): FiroRecipient {
  // Spark and exchange addresses are those of a coin with Spark.
  const firo = o.coin.capabilities.privateBalance === "spark" ? (o.coin as Firo) : null;
  const toSpark = firo !== null && o.valid && firo.validateSparkAddress(o.address);
  const toExchange = firo !== null && o.valid && firo.isExchangeAddress(o.address);
  const setValidSpark = useSetAtom(pValidSparkSendToAddress);
  const setExchange = useSetAtom(pIsExchangeAddress);
  useEffect(() => setValidSpark(toSpark), [toSpark, setValidSpark]);
  useEffect(() => setExchange(toExchange), [toExchange, setExchange]);

  const warningOpen = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown when the two meet, not on every draw
  useEffect(() => {
    if (!toExchange || !o.fromPrivate || warningOpen.current) return;
    warningOpen.current = true;
    void showFiroExchangeAddressWarning(o.nav, () => {
      warningOpen.current = false;
    });
  }, [toExchange, o.fromPrivate]);

  return { toSpark, toExchange };
}
