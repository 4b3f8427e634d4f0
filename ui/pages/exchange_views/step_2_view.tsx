/*
 * Collects the recipient address and, where the provider supports it, the refund address, and
 * stores both in the swap model shared by the wizard. Every way of entering an address ends in a
 * write to the model, and the page reads the texts back through a subscription to it, so there is
 * no second copy to keep in step. A swap started from a wallet also gets that wallet's address
 * filled in once, without replacing an entry already there. "Next" depends only on the needed
 * fields being non-empty and passes the same model to step 3.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { supportsRefundAddress } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useEffect, useSyncExternalStore } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import {
  efExchangeProvider,
  exchangeSendFromWalletIdStateProvider,
  type IncompleteExchangeModel,
} from "../../providers/exchange/exchange_form_state.ts";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { scanForScreen } from "../../utilities/barcode_scanner.tsx";
import {
  exchangeFlowIsActiveStateProvider,
  exchangeFromAddressBookAddressStateProvider,
} from "../address_book_views/address_book_state.ts";
import { FieldIconButton, LinkButton, SectionLabel, TextInput } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { BackNextButtons, SwapWizardPage, wizardModel } from "./sub_widgets/swap_wizard_page.tsx";

/**
 * Adapts the app log to the d and i methods that the payment URI parser is given; messages are
 * turned into strings first.
 */
const uriLog = {
  d: (m: unknown) => appLog("debug", String(m)),
  i: (m: unknown) => appLog("info", String(m)),
};

/** The wallet's current receiving address; "" when it has none or cannot be read. */
function currentReceivingAddress(walletId: string): Promise<string> {
  // Turns a subscription into a single answer. A failure resolves to "" instead of rejecting, so
  // callers test for an empty string and need no catch.
  return new Promise((resolve) => {
    const sub = bridge.wallets.walletReceivingAddress.subscribe(
      { walletId },
      {
        // The first address settles the promise, and unsubscribing right after it keeps the stream
        // from outliving its one use.
        onData: (address) => {
          resolve(address);
          sub.unsubscribe();
        },
        onError: (e) => {
          appLog("warning", "A wallet's receiving address could not be read", e);
          resolve("");
        },
      },
    );
  });
}

type Side = "recipient" | "refund";

/** The swaps whose initiating wallet's address has been filled in already. */
const prefilled = new WeakSet<IncompleteExchangeModel>();

/**
 * Step 2 of the swap wizard: where the bought coins go and, for a provider that takes one,
 * where a failed swap is refunded. Each address is typed, pasted, scanned, taken from the
 * address book or from one of the user's wallets; the provider judges them in step 3.
 */
export function Step2View(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const store = useStore();
  const isMounted = useMounted();
  const model = wizardModel(props);
  const m = model.fixed;
  const exchangeName = useAtomValue(efExchangeProvider);
  // Governs three things together: whether the refund section is drawn, whether "Next" waits for
  // it, and, by the same test in step 3, whether the address is sent.
  const refund = supportsRefundAddress(exchangeName);
  const wallets = useAtomValue(pAllWalletsInfo);
  // The addresses live in the model: this page is built anew after every page it opens.
  const texts = useSyncExternalStore(
    (l) => {
      // The returned function must remove the very listener that was added, or the model would go
      // on calling a page that is gone.
      model.addListener(l);
      return () => model.removeListener(l);
    },
    () => `${model.recipientAddress ?? ""}\n${model.refundAddress ?? ""}`,
  );
  // The snapshot is one string because React compares snapshots by identity: equal strings count
  // as unchanged, while a new object on each read would look like a change every time. A recipient
  // "abc" with no refund address gives "abc\n", which splits into "abc" and "".
  const [recipientText, refundText] = texts.split("\n") as [string, string];
  const shown = { recipient: recipientText, refund: refundText };
  // A lone recipient "abc" is enough when the provider takes no refund address; otherwise both
  // texts must be filled. Only emptiness is tested here, not the form of an address.
  const nextEnabled = recipientText !== "" && (refundText !== "" || !refund);
  const send = m.sendCurrency.ticker.toUpperCase();
  const receive = m.receiveCurrency.ticker.toUpperCase();
  const text = useTextStyle("itemSubtitle");

  // The single write path for typing, pasting, scanning and picking. It sets the model and no
  // local state; the new text returns through the subscription above.
  const changed = (side: Side, value: string) => {
    if (side === "recipient") model.recipientAddress = value;
    else model.refundAddress = value;
  };

  // A swap started from a wallet fills that wallet's address on its side, once per swap: the
  // page is built anew after each page it opens.
  useEffect(() => {
    const wallet = store.get(exchangeSendFromWalletIdStateProvider);
    // The set is keyed by the model object, so a new swap is filled afresh. Being weak, it does
    // not keep finished swaps in memory.
    if (wallet === null || prefilled.has(model)) return;
    // Marked before the address is requested, so a page rebuilt while the answer is pending does
    // not ask again. An empty answer is not retried either.
    prefilled.add(model);
    const [walletId, coin] = wallet;
    const ticker = coin.ticker.toLowerCase();
    const { sendCurrency, receiveCurrency } = model.fixed;
    // What the user typed, pasted or picked before the address arrived is kept.
    const unset = (text: string | null | undefined) => (text ?? "") === "";
    // The fields are checked when the address arrives, not when it was asked for, since the user
    // can type in between.
    void currentReceivingAddress(walletId).then((address) => {
      if (address === "") return;
      // Tickers are compared in lower case, and the receiving side is tested first. For a wallet
      // of coin A, a swap from B to A fills the recipient and a swap from A to B fills the refund
      // address; if both sides matched, only the recipient would be filled.
      if (receiveCurrency.ticker.toLowerCase() === ticker) {
        if (unset(model.recipientAddress)) model.recipientAddress = address;
      } else if (sendCurrency.ticker.toLowerCase() === ticker) {
        if (unset(model.refundAddress)) model.refundAddress = address;
      }
    });
  }, [model, store]);

  const paste = async (side: Side) => {
    let clip = "";
    try {
      clip = await navigator.clipboard.readText();
    } catch (e) {
      appLog("warning", "The clipboard could not be read", e);
    }
    // A failed clipboard read leaves the text empty, so an unreadable or blank clipboard ends here
    // and the field keeps its value.
    const trimmed = clip.trim();
    if (trimmed !== "") changed(side, trimmed);
  };

  const fromAddressBook = async (side: Side) => {
    // The flag is up only while the address book is open, telling it that it was opened from a
    // swap. The choice comes back through a shared atom, not as the route's result.
    store.set(exchangeFlowIsActiveStateProvider, true);
    await nav.pushNamed("/addressBook");
    store.set(exchangeFlowIsActiveStateProvider, false);
    const picked = store.get(exchangeFromAddressBookAddressStateProvider);
    // An empty string means nothing was picked, so the field stays as it is.
    if (picked === "") return;
    changed(side, picked);
    // Cleared after use; otherwise opening the book again and leaving without a choice would apply
    // the previous address once more, perhaps to the other side.
    store.set(exchangeFromAddressBookAddressStateProvider, "");
  };

  const scan = async (side: Side) => {
    const raw = await scanForScreen(nav, isMounted, "qr code in Step2View");
    if (raw === null) return;
    // A payment URI gives up its address part; text that does not parse as one is taken whole,
    // which covers codes holding a bare address.
    changed(side, AddressUtils.parsePaymentUri(raw, uriLog)?.address ?? raw);
  };

  const chooseFromBrelm = async (side: Side) => {
    // The wallet must hold the coin that arrives on that side: the bought coin for the recipient,
    // the sold coin for a refund.
    const ticker = side === "recipient" ? m.receiveCurrency.ticker : m.sendCurrency.ticker;
    const coin = AppConfig.coins.find((c) => c.ticker.toLowerCase() === ticker.toLowerCase());
    if (coin === undefined) {
      appLog(side === "recipient" ? "error" : "info", `No app coin for ${ticker}`);
      return;
    }
    const walletId = await nav.pushNamed<string>("/chooseFromBrelm", coin);
    // The picker was closed without a choice, so the present address is kept.
    if (walletId === undefined || walletId === null) return;
    const info =
      wallets.state === "data" ? wallets.data.find((w) => w.walletId === walletId) : null;
    // Uses || and not ?? because a failed or missing read is "", which must also fall through to
    // the cached address.
    const address =
      (await currentReceivingAddress(walletId)) || (info?.cachedReceivingAddress ?? "");
    // The wallet shows by its address: a name in the field would hide where the coins go.
    changed(side, address);
  };

  // A filled field offers only "Clear", and an empty one offers the three sources. Both sides
  // share the same button keys, so the data-side wrapper around each field is what tells them
  // apart.
  const field = (side: Side, label: string, dataKey: string) => (
    <TextInput
      label={label}
      dataKey={dataKey}
      value={shown[side]}
      onChange={(v) => changed(side, v)}
      trailing={
        shown[side] !== "" ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear"
            dataKey="sendViewClearAddressFieldButtonKey"
            onPressed={() => changed(side, "")}
          />
        ) : (
          <>
            <FieldIconButton
              icon="assets/svg/clipboard.svg"
              label="Paste"
              dataKey="sendViewPasteAddressFieldButtonKey"
              onPressed={() => void paste(side)}
            />
            <FieldIconButton
              icon="assets/svg/list-ul.svg"
              label="Address book"
              dataKey="sendViewAddressBookButtonKey"
              onPressed={() => void fromAddressBook(side)}
            />
            <FieldIconButton
              icon="assets/svg/qrcode.svg"
              label="Scan QR code"
              dataKey="sendViewScanQrButtonKey"
              onPressed={() => void scan(side)}
            />
          </>
        )
      }
    />
  );
  // A ticker the app does not support has no wallets to choose from, so the section label gets no
  // link.
  const choose = (side: Side, ticker: string) =>
    AppConfig.isBrelmCoin(ticker) ? (
      <LinkButton label="Choose from Brelm" onPressed={() => void chooseFromBrelm(side)} />
    ) : undefined;

  return (
    <SwapWizardPage
      screen={props}
      step={1}
      title="Exchange details"
      footer={
        <BackNextButtons
          onBack={() => nav.pop()}
          nextEnabled={nextEnabled}
          onNext={() =>
            void nav.pushNamed("/exchangeStep3", new Typed("IncompleteExchangeModel", model))
          }
        />
      }
    >
      <p style={{ ...text, margin: 0 }}>Enter your recipient and refund addresses</p>
      <SectionLabel
        text="Recipient Wallet"
        trailing={choose("recipient", m.receiveCurrency.ticker)}
      />
      <div data-side="recipient">
        {field(
          "recipient",
          `Enter the ${receive} payout address`,
          "recipientExchangeStep2ViewAddressFieldKey",
        )}
      </div>
      <RoundedWhiteContainer padding={12}>
        <span style={text}>{`This is the wallet where your ${receive} will be sent to.`}</span>
      </RoundedWhiteContainer>
      {refund && (
        <>
          <SectionLabel
            text="Refund Wallet (required)"
            trailing={choose("refund", m.sendCurrency.ticker)}
          />
          <div data-side="refund">
            {field(
              "refund",
              `Enter ${send} refund address`,
              "refundExchangeStep2ViewAddressFieldKey",
            )}
          </div>
          <RoundedWhiteContainer padding={12}>
            <span style={text}>
              In case something goes wrong during the exchange, we might need a refund address so we
              can return your coins back to you.
            </span>
          </RoundedWhiteContainer>
        </>
      )}
    </SwapWizardPage>
  );
}
