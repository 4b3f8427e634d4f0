/*
 * The send, receive and coin control screens' operations, one concern per module under
 * payments/, each reaching the core through a narrow interface of its own:
 * - payment_uris: addresses, Spark names and payment URIs the send form is given.
 * - payment_fees: the fee rates offered and a send's fee at one of them.
 * - coin_control: the outputs listed, frozen and named, and those chosen for a send.
 * - send_flow: a send checked against what the coin's sends carry, built, held for the
 *   confirmation screen and broadcast once unlocked.
 * - receive_addresses: the receive screen's address types, new addresses, the address list.
 * - private_balances: the coin's private balance as its capability description tells it,
 *   Spark's (spark_payments) or MWEB's (mweb_payments); the other modules reach either only
 *   through it.
 * - ordinal_views: the wallet's inscriptions and their pictures.
 * A send so runs: `prepareSend` (send_flow; a private balance's own send from
 * private_balances, chosen outputs from coin_control), then `confirmSend` (send_flow).
 */
import type { PaymentsBridge } from "../bridge/payments_bridge.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { OrdinalImages } from "../services/ordinal_images.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { CurrentTokenWallets } from "./current_token_wallets.ts";
import { CoinControl } from "./payments/coin_control.ts";
import { OrdinalViews } from "./payments/ordinal_views.ts";
import { isAddressOnly, isViewOnly } from "./payments/payment_checks.ts";
import { PaymentFees } from "./payments/payment_fees.ts";
import { PaymentUris } from "./payments/payment_uris.ts";
import type { PaymentsDeps } from "./payments/payments_deps.ts";
import { PrivateBalances } from "./payments/private_balances.ts";
import { ReceiveAddresses } from "./payments/receive_addresses.ts";
import { SendFlow } from "./payments/send_flow.ts";
import type { PreparedSends } from "./prepared_sends.ts";

export type { PaymentsDeps } from "./payments/payments_deps.ts";

/** The operations of the send, receive and coin control screens over the given core. */
export function createPaymentsBridge(given: PaymentsDeps): PaymentsBridge {
  // The database is the one the core has when the bridge is made.
  const deps: PaymentsDeps = { ...given };
  const tokenWallets = deps.tokenWallets ?? new CurrentTokenWallets(() => given.mainDB);
  const coinControl = new CoinControl(deps);
  const privateBalances = new PrivateBalances({
    ...deps,
    chosenInputs: (walletId, utxoIds) => coinControl.chosenInputs(walletId, utxoIds),
  });
  const uris = new PaymentUris(deps);
  const fees = new PaymentFees(deps, tokenWallets, privateBalances);
  const sends = new SendFlow(deps, tokenWallets, coinControl, privateBalances);
  const receiving = new ReceiveAddresses(deps, privateBalances);
  const ordinals = new OrdinalViews(deps);

  return {
    async wallet(walletId) {
      const wallet = await deps.wallet(walletId);
      const coin = wallet.cryptoCurrency;
      const can = coin.capabilities;
      return {
        walletId,
        coinId: coin.identifier,
        mainNetId: coin.mainNetId,
        ticker: coin.ticker,
        fractionDigits: coin.fractionDigits,
        uriScheme: coin.uriScheme,
        targetBlockTimeSeconds: coin.targetBlockTimeSeconds,
        amountUnit: deps.prefs.amountUnit(coin).name,
        maxDecimals: deps.prefs.maxDecimals(coin),
        locale: deps.locale(),
        capabilities: coin.capabilities,
        customFee: can.customFeeRate,
        coinControl: can.coinControl,
        ordinals: can.ordinals,
        isViewOnly: isViewOnly(wallet),
        canGenerateAddress: !isAddressOnly(wallet) && can.newAddresses,
        electrumX: can.addressKeys,
        privateBalance: privateBalances.kind(wallet),
      };
    },

    validateAddress: (...a) => uris.validateAddress(...a),
    resolveSparkName: (...a) => uris.resolveSparkName(...a),
    parsePaymentUri: (...a) => uris.parsePaymentUri(...a),

    fees: (...a) => fees.fees(...a),
    estimateFee: (...a) => fees.estimateFee(...a),

    prepareSend: (...a) => sends.prepareSend(...a),
    confirmSend: (...a) => sends.confirmSend(...a),
    discardSend: (...a) => sends.discardSend(...a),

    receive: (...a) => receiving.receive(...a),
    generateAddress: (...a) => receiving.generateAddress(...a),
    addresses: (...a) => receiving.addresses(...a),
    addressList: (...a) => receiving.addressList(...a),
    showAddresses: (...a) => receiving.showAddresses(...a),
    addressDetails: (...a) => receiving.addressDetails(...a),
    setAddressLabel: (...a) => receiving.setAddressLabel(...a),
    addressLabel: (...a) => receiving.addressLabel(...a),

    utxos: (...a) => coinControl.utxos(...a),
    utxoIds: (...a) => coinControl.utxoIds(...a),
    utxosByIds: (...a) => coinControl.utxosByIds(...a),
    watchUtxos: (...a) => coinControl.watchUtxos(...a),
    setFrozen: (...a) => coinControl.setFrozen(...a),
    setUtxoText: (...a) => coinControl.setUtxoText(...a),
    refreshBalance: (...a) => coinControl.refreshBalance(...a),

    watchMwebUtxos: async (walletId) =>
      privateBalances.mweb.watchOutputs(await deps.wallet(walletId)),
    watchSparkCoins: async (walletId) =>
      privateBalances.spark.watchCoins(await deps.wallet(walletId)),

    watchOrdinals: (...a) => ordinals.watchOrdinals(...a),
    refreshOrdinals: (...a) => ordinals.refreshOrdinals(...a),
    ordinalImage: (...a) => ordinals.ordinalImage(...a),
    saveOrdinalImage: (...a) => ordinals.saveOrdinalImage(...a),
  };
}

export function paymentsBridge(
  providers: GlobalProviders,
  sends: PreparedSends,
  tokenWallets: CurrentTokenWallets,
  afterSend?: PaymentsDeps["afterSend"],
): PaymentsBridge {
  return createPaymentsBridge({
    sends,
    wallet: async (walletId) => (await providers.walletsProvider()).getWallet(walletId),
    get mainDB() {
      return providers.mainDBProvider;
    },
    prefs: appPrefs(),
    ordinalImages: new OrdinalImages(appPrefs(), providers.pTorService),
    documentsDirectory: () => BrelmFileSystem.userDocumentsDirectory(),
    locale: () => providers.localeServiceChangeNotifierProvider.locale,
    async consumeToken(token, purpose) {
      (await providers.authenticationServiceProvider()).consumeToken(token, purpose);
    },
    chainHeight: (walletId) => providers.walletProviders.pWalletChainHeight(walletId),
    tokenWallets,
    afterSend,
  });
}
