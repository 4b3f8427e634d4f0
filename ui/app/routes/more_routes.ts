/*
 * Declares the entries for swaps, contacts, names and group wallets, which route_table.ts merges
 * into the lookup that resolveRoute reads. Tuple and positional arguments are unpacked by
 * position, so the names after a form's type must keep the order of its items; named records bring
 * their own names. Where a route has several forms, the first that fits decides which keys the
 * screen gets: "/walletInitiatedExchange" yields a contract key only through its three-item form.
 * "/addAddressBookEntry" passes an explicit empty list to reach the options, and like other routes
 * without forms it resolves whatever the argument is.
 */
import {
  clipboard,
  coin,
  fields,
  form,
  frostCoin,
  int,
  opt,
  rec,
  route,
  text,
  tuple,
  type,
} from "./route_def.ts";

/**
 * Shared by the routes whose whole argument is a wallet id: "w1" becomes { walletId: "w1" }.
 * Routes that need a second value, such as "/buyDomainView", declare a form of their own and take
 * the id as one of its fields.
 */
const walletId = form(text, "walletId");
/**
 * Already wrapped in an array, so it is passed as the whole `forms` argument, while walletId above
 * has to be put in a list. The four exchange steps share it, and a change here alters what all of
 * them accept. valuesOf hands on the argument itself under "model", not a copy, next to the fixed
 * clipboard value.
 */
const swap = [form(type("IncompleteExchangeModel"), "model")];
/**
 * No names follow the type because form() reads them from the record's keys, giving props
 * ["frostCurrency", "walletName"]. Those keys are also what the screens receive, since valuesOf
 * copies a named record's fields as they are; renaming one here changes the callers' argument and
 * the screens' values together. The three routes using this list take a wallet name, not a wallet
 * id.
 */
const frostStart = [form(fields({ frostCurrency: frostCoin, walletName: text }))];

/** Swaps and buying, the address book, PayNyms, names, privacy rounds and FROST groups. */
export const moreRoutes = [
  route("/exchangeStep1", "Step1View", swap, { fixed: clipboard }),
  route("/exchangeStep2", "Step2View", swap, { fixed: clipboard }),
  route("/exchangeStep3", "Step3View", swap, { fixed: clipboard }),
  route("/exchangeStep4", "Step4View", swap, { fixed: clipboard }),
  route(
    "/tradeDetails",
    "TradeDetailsView",
    [
      form(
        tuple(text, opt(type("Transaction")), opt(text), opt(text)),
        "tradeId",
        "transactionIfSentFromBrelm",
        "walletId",
        "walletName",
      ),
    ],
    { fixed: clipboard },
  ),
  route("/editTradeNote", "EditTradeNoteView", [form(tuple(text, text), "tradeId", "note")]),
  route("/chooseFromBrelm", "ChooseFromBrelmView", [form(coin, "coin")]),
  route(
    "/sendFrom",
    "SendFromView",
    [form(tuple(coin, type("Amount"), text, type("Trade")), "coin", "amount", "address", "trade")],
    { fixed: { shouldPopRoot: false, fromDesktopStep4: false } },
  ),
  route("/walletInitiatedExchange", "WalletInitiatedExchangeView", [
    form(tuple(text, coin), "walletId", "coin"),
    form(tuple(text, coin, opt(type("EthContract"))), "walletId", "coin", "contract"),
  ]),
  route("/brelmBuyView", "BuyView"),
  route("/brelmBuyInWalletView", "BuyInWalletView", [
    form(coin, "coin"),
    form(tuple(coin, opt(type("EthContract"))), "coin", "contract"),
  ]),
  route("/buyQuotePreview", "BuyQuotePreviewView", [form(type("SimplexQuote"), "quote")]),

  route("/addressBook", "AddressBookView", [form(coin, "coin")], { orElse: true }),
  route("/addressBookFilter", "AddressBookFilterView"),
  route("/addAddressBookEntry", "AddAddressBookEntryView", [], { fixed: clipboard }),
  route("/contactDetails", "ContactDetailsView", [form(text, "contactId")], { fixed: clipboard }),
  route("/addNewContactAddress", "AddNewContactAddressView", [form(text, "contactId")], {
    fixed: clipboard,
  }),
  route("/editContactNameEmoji", "EditContactNameEmojiView", [form(text, "contactId")]),
  route(
    "/editContactAddress",
    "EditContactAddressView",
    [form(tuple(text, type("ContactAddressEntry")), "contactId", "addressEntry")],
    { fixed: clipboard },
  ),

  route("/claimPaynym", "PaynymClaimView", [walletId]),
  route("/paynymHome", "PaynymHomeView", [walletId]),
  route("/addNewPaynymFollow", "AddNewPaynymFollowView", [walletId]),
  route("/namecoinNamesHomeView", "NamecoinNamesHomeView", [walletId]),
  route("/namecoinNameDetails", "NameDetailsView", [form(rec(int, text), "utxoId", "walletId")]),
  route("/buyDomainView", "BuyDomainView", [form(fields({ domainName: text, walletId: text }))]),
  route("/manageDomainView", "ManageDomainView", [
    form(fields({ utxo: type("UTXO"), walletId: text })),
  ]),
  route("/confirmNameTransactionView", "ConfirmNameTransactionView", [
    form(rec(type("TxData"), text), "txData", "walletId"),
  ]),
  route("/sparkNamesHomeView", "SparkNamesHomeView", [walletId]),
  route("/buySparkNameView", "BuySparkNameView", [
    form(fields({ name: text, walletId: text })),
    form(fields({ name: text, nameToRenew: opt(type("SparkName")), walletId: text })),
  ]),
  route("/confirmSparkNameTransactionView", "ConfirmSparkNameTransactionView", [
    form(fields({ txData: type("TxData"), walletId: text })),
  ]),
  route("/sparkNameDetails", "SparkNameDetailsView", [
    form(fields({ name: type("SparkName"), walletId: text })),
  ]),
  route("/cashFusionView", "CashFusionView", [walletId]),
  route("/cashFusionProgressView", "FusionProgressView", [walletId]),
  route("/churnView", "ChurningView", [walletId]),
  route("/churningProgressView", "ChurningProgressView", [walletId]),

  route("/createNewFrostMsWalletView", "CreateNewFrostMsWalletView", frostStart),
  route("/restoreFrostMsWalletView", "RestoreFrostMsWalletView", frostStart),
  route("/selectNewFrostImportTypeView", "SelectNewFrostImportTypeView", frostStart),
  route("/frostStepScaffold", "FrostStepScaffold"),
  route("/frostSendView", "FrostSendView", [form(fields({ coin, walletId: text }))]),
];
