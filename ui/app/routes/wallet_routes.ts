/*
 * Declares the entries for the mobile wallet screen and its subpages, consumed by resolveRoute
 * through the merged table. Forms are tried from the top, and the item types can decide the key:
 * for "/sendView" a tuple of id, coin and PaynymAccountLite does not match the
 * SendViewAutoFillData form, so the next one passes it on as accountLite. A null name, as in
 * "/tokenContractDetailsView", still requires the item to fit its type but drops it from the
 * screen's values. The `fixed` values of "/confirmTransactionView" share no key with its form, so
 * the argument cannot change them.
 */
import {
  action,
  clipboard,
  coin,
  fields,
  form,
  int,
  list,
  opt,
  rec,
  route,
  set,
  text,
  tuple,
  type,
} from "./route_def.ts";

/**
 * Stands alone for plain wallet pages and as the first alternative where a richer argument is
 * possible too. With "/token", a bare "w1" gives { popPrevious: false, walletId: "w1" }, the flag
 * coming from `fixed`; the named record with popPrevious: true replaces it, because form values
 * are spread after the fixed ones. With "/receiveView" and "/allTransactionsV2" nothing fills the
 * gap, so a bare id leaves tokenContract or contractAddress absent from the values.
 */
const walletId = form(text, "walletId");

/** The mobile wallet screen and what hangs off it: transactions, send, receive, coin control. */
export const walletRoutes = [
  route("/wallet", "WalletView", [walletId]),
  route("/allTransactions", "AllTransactionsView", [walletId]),
  route("/allTransactionsV2", "AllTransactionsV2View", [
    walletId,
    form(fields({ contractAddress: text, walletId: text })),
  ]),
  route("/transactionDetails", "TransactionDetailsView", [
    form(tuple(type("Transaction"), coin, text), "transaction", "coin", "walletId"),
  ]),
  route("/transactionV2Details", "TransactionV2DetailsView", [
    form(fields({ coin, tx: type("TransactionV2"), walletId: text })),
  ]),
  route("/fusionGroupDetailsView", "FusionGroupDetailsView", [
    form(fields({ coin, transactions: list(type("TransactionV2")), walletId: text })),
  ]),
  route("/transactionSearchFilter", "TransactionSearchFilterView", [form(coin, "coin")]),
  route("/editNote", "EditNoteView", [form(tuple(text, text), "txid", "walletId")]),
  route("/boostTransaction", "BoostTransactionView", [form(type("TransactionV2"), "transaction")]),
  route("/myTokens", "MyTokensView", [walletId]),
  route("/token", "TokenView", [walletId, form(fields({ popPrevious: "flag", walletId: text }))], {
    fixed: { popPrevious: false },
  }),
  route("/tokenContractDetailsView", "TokenContractDetailsView", [
    form(tuple(text, text), "contractAddress", null),
  ]),
  route(
    "/sendView",
    "SendView",
    [
      form(tuple(text, coin), "walletId", "coin"),
      form(tuple(text, coin, type("SendViewAutoFillData")), "walletId", "coin", "autoFillData"),
      form(tuple(text, coin, type("PaynymAccountLite")), "walletId", "coin", "accountLite"),
      form(fields({ coin, walletId: text })),
    ],
    { fixed: clipboard },
  ),
  route(
    "/tokenSendView",
    "TokenSendView",
    [form(tuple(text, coin, type("EthContract")), "walletId", "coin", "tokenContract")],
    { fixed: clipboard },
  ),
  route(
    "/confirmTransactionView",
    "ConfirmTransactionView",
    [form(rec(type("TxData"), text, action), "txData", "walletId", "onSuccess")],
    {
      fixed: {
        routeOnSuccessName: "/wallet",
        isTradeTransaction: false,
        isPaynymTransaction: false,
        isPaynymNotificationTransaction: false,
      },
    },
  ),
  route(
    "/receiveView",
    "ReceiveView",
    [walletId, form(tuple(text, opt(type("EthContract"))), "walletId", "tokenContract")],
    { fixed: clipboard },
  ),
  route("/generateUriQrCodeView", "GenerateUriQrCodeView", [
    form(tuple(coin, text), "coin", "receivingAddress"),
  ]),
  route("/walletAddressesView", "WalletAddressesView", [walletId]),
  route("/addressDetailsView", "AddressDetailsView", [
    form(tuple(int, text), "addressId", "walletId"),
  ]),
  route("/editAddressLabel", "EditAddressLabelView", [form(int, "addressLabelId")]),
  route("/coinControl", "CoinControlView", [
    form(tuple(text, type("CoinControlViewType")), "walletId", "type"),
    form(
      tuple(text, type("CoinControlViewType"), opt(type("Amount")), opt(set(type("UTXO")))),
      "walletId",
      "type",
      "requestedTotal",
      "selectedUTXOs",
    ),
  ]),
  route("/utxoDetails", "UtxoDetailsView", [form(tuple(int, text), "utxoId", "walletId")]),
  route("/ordinalsView", "OrdinalsView", [walletId]),
  route("/ordinalDetailsView", "OrdinalDetailsView", [
    form(fields({ ordinal: type("Ordinal"), walletId: text })),
  ]),
  route("/ordinalsFilterView", "OrdinalsFilterView"),
];
