import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useEffect, useRef, useState } from "react";
import type { FeeLevelName, PaymentUriView } from "../../../core/bridge/payments_bridge.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";
import {
  checkAddress,
  clipboardText,
  firstLine,
  lookUpSparkName,
  ownPaymentUri,
} from "./payments_kit.tsx";
import { useScreenState } from "./screen_memory.ts";
import { type AmountReader, type RecipientSource, SendForm } from "./send_form.ts";

/** The fee row's estimate: awaited, known, failed, or none asked (the custom level). */
export type FeeEstimate =
  | { readonly state: "pending" }
  | { readonly state: "known"; readonly fee: Amount }
  | { readonly state: "failed" }
  | { readonly state: "none" };

export interface SendFormOptions {
  readonly walletId: string;
  /** Where the entries live while a page covers the form (the screen's route values). */
  readonly memory: object;
  /** How the amount field is read; null until the wallet's unit and locale are known. */
  readonly reader: AmountReader | null;
  readonly price: Decimal | null;
  /** The fee estimates of this form, shared with its fee sheet. */
  readonly cache: FeeSheetSessionCache;
  /** The token sent; none for the coin itself. */
  readonly tokenContract?: string;
  /** A typed text the coin does not take may be a Spark name. */
  readonly sparkNames?: boolean;
  /** Text that comes in at once (pasted) is read as a payment URI; a scan always is. */
  readonly pastedUris?: boolean;
  /**
   * The address a public Firo send pays when that sets the fee (a Spark address is paid by
   * mints): estimated for that address, and not kept, since the cache is by level and amount.
   */
  readonly feeAddress?: string | null;
  /** The form's fee line estimates by itself (the desktop forms' fee line is a widget of its own). */
  readonly noFeeRow?: boolean;
  /**
   * The address a typed, pasted or scanned line stands for (an Epic Cash box given as a web
   * link is the box itself); the field shows it. The text as it is when not given.
   */
  readonly addressFromInput?: (line: string) => string;
  /** What the form holds when it first opens (a contact or a PayNym as the recipient). */
  readonly initial?: (form: SendForm) => SendForm;
}

/**
 * A send form's entries and what needs the core: recipient turns and their checks, payment
 * URIs, the amount fields and the fee row's estimate. See `send_form.ts` for the steps.
 */
export function useSendForm(o: SendFormOptions) {
  const isMounted = useMounted();
  const [form, setForm] = useScreenState(o.memory, "sendForm", () =>
    (o.initial ?? ((f: SendForm) => f))(SendForm.empty),
  );
  // The memory's setter is synchronous: the new form is known at once, and its turn with it.
  const update = (change: (f: SendForm) => SendForm): SendForm => {
    let next = form;
    setForm((f) => {
      next = change(f);
      return next;
    });
    return next;
  };

  const check = async (next: SendForm) => {
    if (next.valid !== null) return;
    const { turn, recipient } = next;
    const valid = await checkAddress(o.walletId, recipient);
    const named =
      !valid && o.sparkNames === true ? await lookUpSparkName(o.walletId, recipient) : null;
    if (isMounted()) update((f) => f.checked(turn, valid, named));
  };

  const enter = (source: RecipientSource, address: string, shown?: string) =>
    void check(update((f) => f.enterRecipient(source, address, shown)));

  const applyUri = (turn: number, uri: PaymentUriView) => {
    if (o.reader === null) return;
    const reader = o.reader;
    void check(update((f) => f.withUri(turn, uri, reader, o.price)));
  };

  /**
   * Text that came in at once (pasted, scanned): its line is the recipient at once, and a
   * payment URI of the wallet's coin in it, read by the core, fills the form if no newer
   * entry came meanwhile.
   */
  const enterWhole = async (source: RecipientSource, line: string, uriText: string | null) => {
    const entered = update((f) => f.enterRecipient(source, line));
    const uri =
      uriText === null ? null : await ownPaymentUri(o.walletId, uriText, "Error applying URI");
    if (!isMounted()) return;
    if (uri !== null) applyUri(entered.turn, uri);
    else void check(entered);
  };

  const addressOf = (line: string) => o.addressFromInput?.(line) ?? line;

  const typeAddress = (text: string) => {
    // One character more or less is typing: typed text is never read as a payment URI.
    const d = text.trim().length - form.recipient.length;
    if (o.pastedUris !== true || (d >= -1 && d <= 1)) enter("typed", addressOf(text));
    else void enterWhole("pasted", addressOf(text), text.trim());
  };

  const pasteAddress = async () => {
    const line = firstLine(await clipboardText());
    if (line === "" || !isMounted()) return;
    await enterWhole("pasted", addressOf(line), o.pastedUris === true ? line : null);
  };

  /** A scanned code: a payment URI of the coin, else its first line as the address. */
  const scanned = async (raw: string) => {
    if (raw === "") return;
    await enterWhole("scanned", addressOf(firstLine(raw)), raw.trim());
  };

  // A form shown again (a page covered it) checks its recipient anew, in a turn of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once each time the form is shown
  useEffect(() => {
    if (form.recipient === "" || form.source === "paynym") return;
    void check(update((f) => f.enterRecipient(f.source, f.recipient, f.addressText)));
  }, []);

  // Text typed before the wallet's unit and decimals arrived is read once they have: the field
  // showed it, so the form must stand for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the reader arrives
  useEffect(() => {
    const reader = o.reader;
    if (reader === null || form.amount !== null) return;
    if (form.amountText !== "") update((f) => f.typed(reader, f.amountText, o.price));
    else if (form.fiatText !== "") update((f) => f.typedFiat(reader, f.fiatText, o.price));
  }, [o.reader !== null]);

  // --- Fee row ---------------------------------------------------------------------------

  const scope = `${o.walletId}|${form.balance}|${o.tokenContract ?? ""}`;
  const feeAddress = o.feeAddress ?? null;
  const [fee, setFee] = useState<FeeEstimate>({ state: "pending" });
  const feeRun = useRef(0);
  const estimate = (amount: Amount | null, level: FeeLevelName) => {
    const run = ++feeRun.current;
    if (o.noFeeRow === true) return;
    if (level === "custom") {
      setFee({ state: "none" });
      return;
    }
    if (o.reader === null) return;
    // With no amount yet the estimate is that of the smallest send, as the desktop form shows:
    // a fee of nothing would read as a free send.
    const asked = amount ?? new Amount(0n, o.reader.fractionDigits);
    setFee({ state: "pending" });
    const ask = () =>
      bridge.payments.estimateFee.query({
        walletId: o.walletId,
        amount: asked,
        level,
        ...(form.balance === "private" ? { balance: "private" as const } : {}),
        ...(o.tokenContract === undefined ? {} : { tokenContract: o.tokenContract }),
        ...(feeAddress === null ? {} : { address: feeAddress }),
      });
    (feeAddress === null ? o.cache.feeFor(level, asked, ask, scope) : ask())
      .then((value) => {
        if (run === feeRun.current && isMounted()) setFee({ state: "known", fee: value });
      })
      // A failed estimate says so; the next change of amount or level tries again.
      .catch((e: unknown) => {
        appLog("warning", "Fee estimate failed", e);
        if (run === feeRun.current && isMounted()) setFee({ state: "failed" });
      });
  };
  const amountKey = form.amount === null ? "" : `${form.amount.raw}/${form.amount.fractionDigits}`;
  const estimated = useRef<{ level: FeeLevelName; key: string; ready: boolean } | null>(null);
  const feeKey = `${scope}|${feeAddress ?? ""}`;
  // A new level, balance, address paid or reader is estimated at once; a new amount once the
  // typing pauses.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the estimate follows these keys only
  useEffect(() => {
    const ready = o.reader !== null;
    const last = estimated.current;
    estimated.current = { level: form.feeLevel, key: feeKey, ready };
    if (last === null || last.level !== form.feeLevel || last.key !== feeKey || !last.ready) {
      estimate(form.amount, form.feeLevel);
      return;
    }
    const timer = setTimeout(() => estimate(form.amount, form.feeLevel), 500);
    return () => clearTimeout(timer);
  }, [amountKey, form.feeLevel, feeKey, o.reader !== null]);

  /** The fee a sheet's row chose: shown as it is, an estimate still on its way dropped. */
  const takeFee = (value: Amount) => {
    feeRun.current++;
    setFee({ state: "known", fee: value });
  };

  return {
    form,
    update,
    typeAddress,
    pasteAddress,
    scanned,
    /** A contact from the address book: its name shown, its address sent to. */
    chooseContact: (address: string, shown: string) => enter("contact", address, shown),
    clearAddress: () => enter("typed", ""),
    typeAmount: (text: string) => {
      const reader = o.reader;
      if (reader === null) update((f) => f.withAmountText(text));
      else update((f) => f.typed(reader, text, o.price));
    },
    typeFiat: (text: string) => {
      const reader = o.reader;
      if (reader !== null) update((f) => f.typedFiat(reader, text, o.price));
    },
    fill: (amount: Amount) => {
      const reader = o.reader;
      if (reader !== null) update((f) => f.filled(reader, amount, o.price));
    },
    sendAll: (spendable: Amount | null) => {
      const reader = o.reader;
      if (reader !== null) update((f) => f.sendAll(reader, spendable, o.price));
    },
    fee,
    feeScope: scope,
    takeFee,
    clear: () => update((f) => f.cleared()),
  };
}
