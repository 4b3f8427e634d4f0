import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { PaymentWalletView, PreparedSendView } from "../../core/bridge/payments_bridge.ts";

/**
 * The core as a screen under test reaches it: every call by its path ("payments.wallet"),
 * answered by a function of the test, and every subscription sending its set value once
 * (or the value a function of the test gives for the subscription's input).
 * A call without an answer fails, as a core that does not know it would.
 */
export const scriptedCore = {
  answers: new Map<string, (input: unknown) => unknown>(),
  /** A value, or a function giving the value for the subscription's input. */
  streams: new Map<string, unknown>(),
  /** The live subscriptions of each path, for a test to send them later values. */
  subscribers: new Map<string, { input: unknown; onData: (v: unknown) => void }[]>(),
  reset(): void {
    this.answers.clear();
    this.streams.clear();
    this.subscribers.clear();
  },
};

function node(path: readonly string[]): unknown {
  return new Proxy(() => undefined, {
    get: (_target, key: string) => {
      const name = path.join(".");
      if (key === "query" || key === "mutate") {
        return async (input: unknown) => {
          const answer = scriptedCore.answers.get(name);
          if (answer === undefined) throw new Error(`no answer for ${name}`);
          return answer(input);
        };
      }
      if (key === "subscribe") {
        return (input: unknown, h: { onData: (v: unknown) => void }) => {
          const live = { input, onData: h.onData };
          scriptedCore.subscribers.set(name, [...(scriptedCore.subscribers.get(name) ?? []), live]);
          if (scriptedCore.streams.has(name)) {
            const held = scriptedCore.streams.get(name);
            const value = typeof held === "function" ? held(input) : held;
            queueMicrotask(() => h.onData(value));
          }
          return {
            unsubscribe() {
              const left = (scriptedCore.subscribers.get(name) ?? []).filter((s) => s !== live);
              scriptedCore.subscribers.set(name, left);
            },
          };
        };
      }
      return node([...path, key]);
    },
  });
}

/** What `vi.mock` of the bridge client module gives in its place. */
export const scriptedBridgeModule = { bridge: node([]), uiLog: () => undefined };

/**
 * A Litecoin wallet as the payments screens are told of it, with the changes a test needs (the
 * capabilities those of the coin named by `coinId`).
 */
export function litecoinWalletView(changes: Partial<PaymentWalletView> = {}): PaymentWalletView {
  return {
    walletId: "w1",
    coinId: "litecoin",
    mainNetId: "litecoin",
    ticker: "LTC",
    fractionDigits: 8,
    uriScheme: "litecoin",
    targetBlockTimeSeconds: 150,
    amountUnit: "normal",
    maxDecimals: 8,
    locale: "en_US",
    // The coin the test names describes what its wallets can do, as the core would say.
    capabilities: AppConfig.getCryptoCurrencyFor(changes.coinId ?? "litecoin")!.capabilities,
    customFee: true,
    coinControl: true,
    ordinals: false,
    isViewOnly: false,
    canGenerateAddress: true,
    electrumX: true,
    privateBalance: null,
    ...changes,
  };
}

/**
 * A prepared send of 0.12345678 LTC to one address, as the core gives a confirmation screen,
 * with the changes a test needs.
 */
export function preparedLitecoinSend(changes: Partial<PreparedSendView> = {}): PreparedSendView {
  const ltc = (raw: bigint) => new Amount(raw, 8);
  return {
    handle: "h1",
    walletId: "w1",
    recipients: [{ address: "ltc1qpayee", amount: ltc(12_345_678n), isChange: false }],
    amount: ltc(12_345_678n),
    fee: ltc(20_000n),
    vSize: 141,
    note: "",
    onChainNote: "",
    usedUtxoCount: 1,
    leftOutCoins: 0,
    nonce: null,
    askedRatePerVByte: null,
    tokenSymbol: null,
    toSelf: false,
    ...changes,
  };
}
