import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { ReceiveTypeView, ReceiveView } from "../../../core/bridge/payments_bridge.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletInfo, pWalletReceivingAddress } from "../../providers/wallet_providers.ts";
import { errorText } from "./payments_kit.tsx";

export interface ReceiveAddresses {
  /** The core's answer; null until it comes. */
  readonly data: ReceiveView | null;
  /** Why the addresses could not be read, or null. */
  readonly failure: string | null;
  /** Whether the wallet offers several address types to choose from. */
  readonly multi: boolean;
  /** The chosen type, when there are several. */
  readonly type: ReceiveTypeView | undefined;
  /** The address shown; "" while there is none (a type without an address yet). */
  readonly address: string;
  /** Why the chosen type's addresses cannot be shown or made here; null when they can. */
  readonly unavailable: string | null;
  /** Has the core make the next address of the chosen type; a failure is thrown. */
  generate(): Promise<void>;
}

/**
 * The receiving addresses of a wallet as the receive screens show them. With one type the
 * wallet's watched receiving address is shown, so that it follows the wallet as it moves on;
 * a new address of another type than the main one leaves the main receiving address as it is.
 */
export function useReceiveAddresses(walletId: string, selected: number): ReceiveAddresses {
  const cached = useAtomValue(pWalletReceivingAddress(walletId));
  const info = useAtomValue(pWalletInfo(walletId));
  // Switching MWEB on or off adds or takes away its address type while the screen is open.
  const mwebOn = info.state === "data" && info.data.isMwebEnabled;
  const [data, setData] = useState<ReceiveView | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Just switched on, the MWEB side makes its first address once its daemon runs: until then
  // the addresses are read again every 2 s.
  const [reread, setReread] = useState(0);
  useEffect(() => {
    const pending = data?.types.some((t) => t.type === "mweb" && (t.address ?? "") === "");
    if (pending !== true) return;
    const timer = setTimeout(() => setReread((n) => n + 1), 2_000);
    return () => clearTimeout(timer);
  }, [data]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the types are read again when MWEB is switched, and while its address is pending
  useEffect(() => {
    let live = true;
    bridge.payments.receive
      .query({ walletId })
      .then((d) => live && setData(d))
      .catch((e: unknown) => {
        appLog("error", "Receive addresses could not be read", e);
        if (live) setFailure(errorText(e));
      });
    return () => {
      live = false;
    };
  }, [walletId, mwebOn, reread]);

  const multi = data !== null && data.types.length > 1;
  // A type taken away (MWEB switched off) leaves the last one chosen.
  const type = multi ? data.types[Math.min(selected, data.types.length - 1)] : undefined;
  const unavailable = type?.unavailable ?? null;
  const address =
    data === null || unavailable !== null
      ? ""
      : multi
        ? (type?.address ?? "")
        : cached.state === "data"
          ? cached.data
          : data.receivingAddress;

  const generate = async () => {
    if (data === null) return;
    const made = await bridge.payments.generateAddress.mutate({
      walletId,
      type: type?.type ?? data.mainType,
    });
    setData((d) =>
      d === null
        ? d
        : {
            ...d,
            receivingAddress:
              made.type === d.mainType && made.address !== null ? made.address : d.receivingAddress,
            types: d.types.map((t) => (t.type === made.type ? { ...t, address: made.address } : t)),
          },
    );
  };

  return { data, failure, multi, type, address, unavailable, generate };
}
