/*
 * Checks how a route name and an untyped argument become either the values a screen is built with
 * or an error message. Arguments are matched against the forms a route declares, by their declared
 * types as well as by their contents. Most cases look only at acceptance; later ones look at the
 * values passed on, the wording of errors and the hiding of secret arguments. The route table is
 * also scanned to show that no argument carries an unlock token.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { describe, expect, it } from "vitest";
import { NamedRecord, PositionalRecord, Tuple, Typed } from "../../ui/app/route_args.ts";
import { hiddenArgumentText, resolveRoute } from "../../ui/app/route_resolver.ts";
import { allRoutes } from "../../ui/app/routes/route_table.ts";
import {
  AddEditNodeViewType,
  addEditNodeArgs,
} from "../../ui/pages/settings_views/manage_nodes_views/node_routes.ts";

const coin = (id: string) => AppConfig.getCryptoCurrencyFor(id)!;
const btc = coin("bitcoin");
/**
 * Found by its class name, and the exclamation mark only satisfies the type checker. If the class
 * were renamed this would be undefined, and the FROST cases would be passing no coin at all.
 */
const frost = AppConfig.coins.find((c) => c.constructor.name === "RedizevOzoro")!;
/**
 * Shorthand for an argument whose fields are matched by name; PositionalRecord is its counterpart
 * for fields matched by place.
 */
const named = (f: Record<string, unknown>) => new NamedRecord(f);
/**
 * A complete FROST record whose prevGen is present but null. The cases below set this apart from
 * leaving the field out, and the extra fields replace the defaults.
 */
const frostData = (extra: Record<string, unknown> = {}) =>
  named({ config: "c", keys: "k", myName: "me", prevGen: null, ...extra });

// A Tuple carries its declared item types beside its values, and the declaration must be at least
// as narrow as the route's. Fitting values declared (any, any) are refused, and so is an optional
// item where a required one is asked for. The other way round passes: a required contract where it
// may be absent, or the FROST coin where any coin will do. An item declared "null" fits only where
// absence is allowed.
describe("resolveRoute: accepted and refused argument forms", () => {
  // Each case holds a description, the route name, the argument and whether it is accepted. Many
  // come in pairs that differ in one detail, so a refusal can be traced to it: the wallet id 1
  // against "w", or an action taking no argument against one taking one. Lists are judged by their
  // declared type when inside a Tuple, where even an empty list of texts fits, and by each item
  // when inside a record, where one text among transactions is enough to refuse it. A map of
  // positions may hold -1 but no text.
  const cases: [string, string, unknown, boolean][] = [
    ["any argument of a route without one", "/home", 7, true],
    ["no argument of an optional one", "/notifications", undefined, true],
    ["an empty text where a wallet id may be", "/notifications", "", true],
    ["a number where a wallet id may be", "/notifications", 7, false],
    [
      "a pair declared (any, any) holding fitting items",
      "/nameYourWallet",
      new Tuple(["any", "any"], [new Typed("AddWalletType", 0), btc]),
      false,
    ],
    [
      "a pair declared with the right item types",
      "/nameYourWallet",
      new Tuple([{ type: "AddWalletType" }, "coin"], [new Typed("AddWalletType", 0), btc]),
      true,
    ],
    [
      "a named record whose wallet id is a number",
      "/sendView",
      named({ coin: btc, walletId: 1 }),
      false,
    ],
    [
      "the named record of the wallet screen",
      "/sendView",
      named({ coin: btc, walletId: "w" }),
      true,
    ],
    [
      "a quadruple where only pairs, triples and a record fit",
      "/sendView",
      new Tuple(["text", "coin", "int", "int"], ["w", btc, 1, 2]),
      false,
    ],
    [
      "a triple whose auto-fill item is declared optional",
      "/sendView",
      new Tuple(["text", "coin", { optional: { type: "SendViewAutoFillData" } }], ["w", btc, null]),
      false,
    ],
    [
      "a quadruple for the quintuple restore route",
      "/restoreWallet",
      new Tuple(["text", "coin", "int", "int"], ["n", btc, 12, 0]),
      false,
    ],
    [
      "a quintuple whose fourth item is declared text",
      "/restoreWallet",
      new Tuple(["text", "coin", "int", "text", "text"], ["n", btc, 12, "0", ""]),
      false,
    ],
    [
      "a text restore height",
      "/restoreViewOnlyWallet",
      named({ coin: btc, restoreBlockHeight: "1", walletName: "n" }),
      false,
    ],
    [
      "a node id declared as always absent",
      "/addEditNode",
      new Tuple(
        [{ type: "AddEditNodeViewType" }, "coin", "null", "text"],
        [new Typed("AddEditNodeViewType", 0), btc, null, "/coinNodes"],
      ),
      true,
    ],
    [
      "a word list declared as a list of any",
      "/desktopDeleteWalletKeysPopup",
      new Tuple(["text", { list: "any" }], ["w", ["a"]]),
      false,
    ],
    [
      "a contract declared required where it may be absent",
      "/walletInitiatedExchange",
      new Tuple(["text", "coin", { type: "EthContract" }], ["w", btc, new Typed("EthContract", 0)]),
      true,
    ],
    [
      "FROST data without its previous generation",
      "walletKeysDesktopPopup",
      named({
        frostData: named({ config: "c", keys: "k", myName: "me" }),
        keyData: null,
        mnemonic: [],
        walletId: "w",
      }),
      false,
    ],
    [
      "FROST data whose previous generation has a third field",
      "/walletBackup",
      named({
        frostWalletData: frostData({ prevGen: named({ config: "c", keys: "k", x: "y" }) }),
        keyData: null,
        mnemonic: [],
        walletId: "w",
      }),
      false,
    ],
    [
      "the four-field backup record without FROST data",
      "/walletBackup",
      named({ frostWalletData: null, keyData: null, mnemonic: ["a"], walletId: "w" }),
      true,
    ],
    [
      "absent key data where it is required",
      "/mobileXPrivView",
      named({ keyData: null, walletId: "w" }),
      false,
    ],
    [
      "extended private keys where view-only data is asked for",
      "/deleteWalletViewOnlyData",
      named({ data: new Typed("XPrivData", 0), walletId: "w" }),
      false,
    ],
    [
      "a named record in place of the positional one",
      "/xpub",
      named({ a: "w", b: named({ fingerprint: "f", xpubs: [] }) }),
      false,
    ],
    [
      "the positional record of extended public keys",
      "/xpub",
      new PositionalRecord(["w", named({ fingerprint: "f", xpubs: [new Typed("XPub", 0)] })]),
      true,
    ],
    [
      "a plain Bitcoin definition where only the FROST coin fits",
      "/createNewFrostMsWalletView",
      named({ frostCurrency: btc, walletName: "n" }),
      false,
    ],
    [
      "the FROST coin",
      "/createNewFrostMsWalletView",
      named({ frostCurrency: frost, walletName: "n" }),
      true,
    ],
    [
      "a two-field record without the action",
      "/confirmTransactionView",
      new PositionalRecord([new Typed("TxData", 0), "w"]),
      false,
    ],
    [
      "a stored Spark name where a text is asked for",
      "/buySparkNameView",
      named({ name: new Typed("SparkName", 0), walletId: "w" }),
      false,
    ],
    ["a fraction where a record id is asked for", "/editAddressLabel", 1.5, false],
    ["a record id", "/editAddressLabel", 3, true],
    [
      "an action that takes an argument",
      "/confirmTransactionView",
      new PositionalRecord([new Typed("TxData", 0), "w", (_sent: unknown) => {}]),
      false,
    ],
    [
      "a positional record whose wallet id field holds a number",
      "/namecoinNameDetails",
      new PositionalRecord([1, 2]),
      false,
    ],
    [
      "a list holding something other than transactions",
      "/fusionGroupDetailsView",
      named({ coin: btc, transactions: [new Typed("TransactionV2", 0), "t"], walletId: "w" }),
      false,
    ],
    [
      "one transaction where a list is asked for",
      "/fusionGroupDetailsView",
      named({ coin: btc, transactions: new Typed("TransactionV2", 0), walletId: "w" }),
      false,
    ],
    [
      "resharers whose position is a text",
      "/completeReshareConfigView",
      named({
        resharers: new Map<string, unknown>([
          ["a", 0],
          ["b", "1"],
        ]),
        walletId: "w",
      }),
      false,
    ],
    [
      "resharers as a plain object",
      "/completeReshareConfigView",
      named({ resharers: { a: 0 }, walletId: "w" }),
      false,
    ],
    [
      "resharers mapped to their positions",
      "/completeReshareConfigView",
      named({
        resharers: new Map([
          ["a", 0],
          ["me", -1],
        ]),
        walletId: "w",
      }),
      true,
    ],
    [
      "an item declared as always absent where a text is required",
      "/singleFieldEdit",
      new Tuple(["text", "null"], ["a", null]),
      false,
    ],
    [
      "texts declared required where they may be absent",
      "/tradeDetails",
      new Tuple(
        ["text", { optional: { type: "Transaction" } }, "text", "text"],
        ["t", null, "w", "n"],
      ),
      true,
    ],
    [
      "a pair declared with another enumeration as its first item",
      "/nameYourWallet",
      new Tuple(
        [{ type: "AddEditNodeViewType" }, "coin"],
        [new Typed("AddEditNodeViewType", 0), btc],
      ),
      false,
    ],
    [
      "the FROST coin declared where any coin fits",
      "/newWalletOptionsView",
      new Tuple(["text", "frostCoin"], ["n", frost]),
      true,
    ],
    [
      "a pair declared with a list of texts",
      "/editWalletTokens",
      new Tuple(["text", { list: "text" }], ["w", []]),
      true,
    ],
    [
      "chosen outputs declared as a set of any values",
      "/coinControl",
      new Tuple(
        [
          "text",
          { type: "CoinControlViewType" },
          { optional: { type: "Amount" } },
          { optional: { set: "any" } },
        ],
        ["w", new Typed("CoinControlViewType", 0), null, null],
      ),
      false,
    ],
    [
      "the record of the confirm screen with its action",
      "/confirmTransactionView",
      new PositionalRecord([new Typed("TxData", 0), "w", () => {}]),
      true,
    ],
    [
      "an empty text where the action is",
      "/confirmTransactionView",
      new PositionalRecord([new Typed("TxData", 0), "w", ""]),
      false,
    ],
    [
      "a pair declared (text, coin) where an add-wallet type comes first",
      "/nameYourWallet",
      new Tuple(["text", "coin"], ["x", btc]),
      false,
    ],
    [
      "a pair declared with the FROST coin where a wallet name comes first",
      "/newWalletOptionsView",
      new Tuple(["frostCoin", "coin"], [frost, btc]),
      false,
    ],
    [
      "the node list's add request, with its mode enumeration",
      "/addEditNode",
      addEditNodeArgs(AddEditNodeViewType.add, btc, null, "/coinNodes"),
      true,
    ],
    ["nothing where a swap in progress is required", "/exchangeStep2", undefined, false],
    ["nothing where a flag is required", "/deletePasswordWarning", undefined, false],
  ];
  // The title shows the description and the route, so a failing case can be found in the table.
  it.each(cases)("%s (%s)", (_what, name, arg, accepted) => {
    // Only the outcome is compared here; the message of a refusal has its own tests further down.
    expect(resolveRoute(name, arg).ok).toBe(accepted);
  });
});

describe("unlock tokens stay out of route arguments", () => {
  it("no route's argument names a token", () => {
    // Walks the property names of every form of every route, passing over null entries, which name
    // no property. The pattern ignores case, so unlockToken and deletionToken are both caught
    // wherever they stand in a name. Route names are collected and not counted, so that a failure
    // tells which routes are concerned.
    const carrying = allRoutes.flatMap((r) =>
      r.forms.flatMap((f) =>
        f.props.filter((p) => p !== null && /(unlock|deletion)token/i.test(p)).map(() => r.name),
      ),
    );
    expect(carrying).toEqual([]);
  });

  // These arguments hold just the wallet id and, for two of the pages, the data to show. If a page
  // came to require a token, its row here would be refused.
  it.each<[string, unknown]>([
    ["/deleteWalletWarning", "w"],
    [
      "/deleteWalletRecoveryPhrase",
      named({ frostWalletData: null, mnemonicWords: [], walletId: "w" }),
    ],
    [
      "/deleteWalletViewOnlyData",
      named({ data: new Typed("CryptonoteViewOnlyWalletData", 0), walletId: "w" }),
    ],
  ])("the deletion page %s opens with the wallet and no token", (name, arg) => {
    expect(resolveRoute(name, arg).ok).toBe(true);
  });
});

describe("resolveRoute: what the screens are built with", () => {
  it("takes values by position and drops items that are not passed on", () => {
    // Three items go in and two values come out: the connection status has to be present for the
    // form to match, but the screen is not given it.
    const r = resolveRoute(
      "/walletNetworkSettings",
      new Tuple(
        ["text", { type: "WalletSyncStatus" }, { type: "NodeConnectionStatus" }],
        ["w", new Typed("WalletSyncStatus", 1), new Typed("NodeConnectionStatus", 0)],
      ),
    );
    // A refusal would make the left side false and fail the comparison. The keys are sorted so
    // that their order does not matter.
    expect(r.ok && Object.keys(r.values).sort()).toEqual(["initialSyncStatus", "walletId"]);
  });

  // A text or a missing argument gives false and not a refusal. Not every route with a flag is so
  // lenient: /deletePasswordWarning, in the cases above, refuses a missing one.
  it.each([
    ["/createPin", true, true],
    ["/createPin", false, false],
    ["/createPin", "yes", false],
    ["/createPin", undefined, false],
  ])("%s with %s closes when done: %s", (name, arg, flag) => {
    // An argument of no form builds the default screen, never the error page.
    expect(resolveRoute(name, arg)).toMatchObject({ ok: true, values: { popOnSuccess: flag } });
  });

  it("filters the address book by a coin and by nothing else", () => {
    // The coin object itself has to come through, so it is compared by identity.
    const byCoin = resolveRoute("/addressBook", btc);
    // The text is the identifier of the same coin, yet it is not looked up: the page opens
    // unfiltered.
    const other = resolveRoute("/addressBook", "bitcoin");
    expect(byCoin.ok && byCoin.values.coin).toBe(btc);
    expect(other.ok).toBe(true);
    // The key must be absent altogether; a coin of undefined would fail here.
    expect(other.ok && "coin" in other.values).toBe(false);
  });
});

describe("resolveRoute: error messages", () => {
  // The argument is written out by its kind: undefined becomes null, a list gets brackets, and a
  // set or a map gets braces. A plain object shows only its type, so the wallet id inside it is
  // not printed. Names match exactly, and a different case or a trailing slash gives an unknown
  // route with an empty message. Routes that take secrets put the fixed hidden text in place of
  // any argument, even a harmless 5.
  it.each([
    ["/wallet", 7, "/wallet invalid args: 7"],
    ["/wallet", undefined, "/wallet invalid args: null"],
    ["/wallet", ["a", 1], "/wallet invalid args: [a, 1]"],
    ["/wallet", new Set(["a"]), "/wallet invalid args: {a}"],
    ["/wallet", new Map([["k", 2]]), "/wallet invalid args: {k: 2}"],
    ["/wallet", { walletId: "w" }, "/wallet invalid args: Instance of 'Object'"],
    ["/wallet", () => {}, "/wallet invalid args: Closure: () => void"],
    ["/Wallet", "w", ""],
    ["/wallet/", "w", ""],
    [
      "/restoreFromEncryptedString",
      5,
      `/restoreFromEncryptedString invalid args: ${hiddenArgumentText}`,
    ],
    [
      "/newWalletRecoveryPhrase",
      ["abandon", "ability"],
      `/newWalletRecoveryPhrase invalid args: ${hiddenArgumentText}`,
    ],
  ])("%s with %s", (name, arg, message) => {
    // The whole result is compared, so a refusal carries the message and nothing of the argument
    // beside it.
    expect(resolveRoute(name, arg)).toEqual({ ok: false, message });
  });

  it("never shows the words of a refused recovery phrase", () => {
    // Twelve words, the usual length of a phrase, so the argument looks like a real one.
    const words =
      "abandon ability able about above absent absorb abstract absurd abuse access accident";
    // The words sit in a list inside a tuple, one level deeper than in the table above, so hiding
    // must cover nested values too. Declaring both items as any makes the route refuse them.
    const r = resolveRoute(
      "/verifyRecoveryPhrase",
      new Tuple(["any", "any"], [null, words.split(" ")]),
    );
    // Checked first, because only a refusal has a message that the next line can say something
    // about.
    expect(r.ok).toBe(false);
    // The result is searched as one text, so the word would be found in whichever field it turned
    // up.
    expect(JSON.stringify(r)).not.toContain("abandon");
  });
});
