import { useCallback, useEffect, useRef, useState } from "react";
import type { AddressView } from "../../../core/bridge/payments_bridge.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";

/**
 * Tells the core which address cards come into view, so that an address gets its label when
 * its card is first shown (and is found by its text from then on), and gives the listed
 * addresses with the labels so made. `observe` is the ref of each card's element, which
 * carries the address id as `data-address-id`.
 */
export function useShownAddresses(
  walletId: string,
  listed: readonly AddressView[] | null,
): {
  addresses: readonly AddressView[] | null;
  observe: (el: HTMLElement | null) => (() => void) | undefined;
} {
  const [labelled, setLabelled] = useState<ReadonlyMap<number, AddressView>>(new Map());
  const wallet = useRef(walletId);
  wallet.current = walletId;
  const unlabelled = useRef(new Set<number>());
  unlabelled.current = new Set(
    (listed ?? []).filter((a) => a.labelId === null && !labelled.has(a.id)).map((a) => a.id),
  );
  const cards = useRef<{ observer: IntersectionObserver; stop(): void } | null>(null);

  const watchCards = useCallback(() => {
    let live = true;
    let pending: number[] = [];
    let frame: number | null = null;
    const asked = new Set<number>();
    const send = () => {
      frame = null;
      const ids = pending;
      pending = [];
      bridge.payments.showAddresses
        .mutate({ walletId: wallet.current, ids })
        .then((views) => {
          if (live) setLabelled((m) => new Map([...m, ...views.map((v) => [v.id, v] as const)]));
        })
        .catch((e: unknown) => {
          for (const id of ids) asked.delete(id);
          appLog("warning", "Shown addresses were not labelled", e);
        });
    };
    // The cards that came into view in one frame are labelled by one call.
    const observer = new IntersectionObserver((entries) => {
      for (const e of entries) {
        const id = Number((e.target as HTMLElement).dataset.addressId);
        if (!e.isIntersecting || asked.has(id) || !unlabelled.current.has(id)) continue;
        asked.add(id);
        pending.push(id);
      }
      if (pending.length > 0 && frame === null) frame = requestAnimationFrame(send);
    });
    return {
      observer,
      stop() {
        live = false;
        observer.disconnect();
        if (frame !== null) cancelAnimationFrame(frame);
      },
    };
  }, []);

  useEffect(
    () => () => {
      cards.current?.stop();
      cards.current = null;
    },
    [],
  );

  const observe = useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return undefined;
      cards.current ??= watchCards();
      const { observer } = cards.current;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [watchCards],
  );

  // A list sent later holds each label as stored, edits included; the answers fill the gaps.
  const addresses =
    listed?.map((a) => (a.labelId !== null ? a : (labelled.get(a.id) ?? a))) ?? null;
  return { addresses, observe };
}
