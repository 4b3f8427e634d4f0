import type {
  AddressDetailsView,
  AddressView,
  CoinControlFilterName,
  CoinControlSortName,
  EthFeeRequest,
  FeeLevelName,
  MwebUtxoView,
  PaymentsBridge,
  ReceiveTypeView,
  SendRequest,
  SparkCoinView,
  UtxoView,
} from "../bridge/payments_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { CCFilter, CCSortDescriptor, MainDBQueries } from "../db/main_db/main_db_queries.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import type { MwebUtxo } from "../db/wallet_sql/mweb_utxo.ts";
import { ArgumentError } from "../exceptions/argument_error.ts";
import { BWException } from "../exceptions/bw_exception.ts";
import { type Address, AddressSubType } from "../models/records/chain/address.ts";
import type { UTXO } from "../models/records/chain/utxo.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { NativeLibraries } from "../platform/native_libraries.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { type Source, StateSource } from "../providers/source.ts";
import { OrdinalImages } from "../services/ordinal_images.ts";
import { SparkNamesService } from "../services/spark_names_service.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { AddressUtils } from "../utilities/address_utils.ts";
import { Amount } from "../utilities/amount/amount.ts";
import { Decimal } from "../utilities/amount/decimal.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { DerivePathType, FeeRateType } from "../utilities/enums/shared_enums.ts";
import { Logging } from "../utilities/logger.ts";
import { Prefs } from "../utilities/prefs.ts";
import { AddressType } from "../wallets/crypto_currency/address_type.ts";
import { StandardInput } from "../wallets/models/standard_input.ts";
import { TxData } from "../wallets/models/tx_data.ts";
import { TxRecipient } from "../wallets/models/tx_recipient.ts";
import type { SparkCoin } from "../wallets/records/models/spark_coin.ts";
import type { EthEIP1559FeeValues } from "../wallets/wallet/impl/ethereum_wallet.ts";
import type { FiroWallet } from "../wallets/wallet/impl/firo_wallet.ts";
import { addressTypeOfDerivePathType } from "../wallets/wallet/intermediate/derive_path_types.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { BCashInterface } from "../wallets/wallet/wallet_mixin_interfaces/bcash_interface.ts";
import { CoinControlInterface } from "../wallets/wallet/wallet_mixin_interfaces/coin_control_interface.ts";
import {
  ElectrumXInterface,
  ratePerByte,
} from "../wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import { MultiAddressInterface } from "../wallets/wallet/wallet_mixin_interfaces/multi_address_interface.ts";
import { mwebDatabaseOf } from "../wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { MwebInterface } from "../wallets/wallet/wallet_mixin_interfaces/mweb_interface.ts";
import { OrdinalsInterface } from "../wallets/wallet/wallet_mixin_interfaces/ordinals_interface.ts";
import { PaynymInterface } from "../wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { ViewOnlyOptionInterface } from "../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";
import { CurrentTokenWallets } from "./current_token_wallets.ts";
import type { PreparedSends } from "./prepared_sends.ts";
import { addressTypeLabel } from "./readable_address_types.ts";
import { addressViewOf, newAddressLabel, WalletAddressList } from "./wallet_address_list.ts";

/** What the payments operations need of the core. */
export interface PaymentsDeps {
  wallet(walletId: string): Promise<Wallet>;
  readonly mainDB: MainDB;
  readonly prefs: Prefs;
  /** The signed sends waiting for the confirmation screen (fee bumps among them). */
  readonly sends: PreparedSends;
  /** Fetches and saves inscription pictures. */
  readonly ordinalImages: OrdinalImages;
  /** Where pictures the user keeps are saved. */
  documentsDirectory(): Promise<string>;
  /** The locale amounts and fiat values are written in. */
  locale(): string;
  /** Uses up an unlock token for one operation of the purpose; throws when it is not valid. */
  consumeToken(token: string, purpose: UnlockPurpose): Promise<void>;
  /** The token wallets the core holds (a set of its own when none is given). */
  readonly tokenWallets?: CurrentTokenWallets;
  /** The wallet's chain height as it changes; without it outputs follow only their records. */
  chainHeight?(walletId: string): Source<number>;
  /** Told of each broadcast send: a trade's deposit among them is recorded as paid. */
  afterSend?(handle: string, walletId: string, txid: string): Promise<void>;
}

/** The priority number each level stands for where the wallet library prices a send itself. */
const priorityOfLevel = { fast: 3n, average: 2n, slow: 0n } as const;
const monoTypeElectrumX = (w: Wallet) => BCashInterface.is(w);
/** The most a Spark output's memo holds, in UTF-8 bytes: what the send forms let be typed. */
const sparkMemoBytes = 31;

/** Schemes in the order that picks one for a new address of a type. */
const schemeOrder = [
  DerivePathType.bip44,
  DerivePathType.bch44,
  DerivePathType.bip49,
  DerivePathType.bip84,
  DerivePathType.eth,
  DerivePathType.eCash44,
  DerivePathType.solana,
  DerivePathType.bip86,
  DerivePathType.cardanoShelley,
  DerivePathType.xelis,
];

function isViewOnly(wallet: Wallet): boolean {
  return ViewOnlyOptionInterface.is(wallet) && wallet.info.isViewOnly;
}

function isAddressOnly(wallet: Wallet): boolean {
  return isViewOnly(wallet) && ViewOnlyOptionInterface.viewOnlyType(wallet).name === "addressOnly";
}

function feeRateType(level: FeeLevelName): FeeRateType {
  return FeeRateType.byName(level)!;
}

/** The fee form's gwei texts in wei per gas. */
function ethFeeValues(fee: EthFeeRequest): EthEIP1559FeeValues {
  return {
    maxBaseFeeWei: Decimal.parse(fee.maxBaseFeeGwei).truncatedAt(9),
    priorityFeeWei: Decimal.parse(fee.priorityFeeGwei).truncatedAt(9),
    gasLimit: fee.gasLimit,
  };
}

function requireWalletRecord<T extends { readonly walletId: string }>(
  record: T | null,
  walletId: string,
  what: string,
): T {
  if (record === null || record.walletId !== walletId) {
    throw new BWException(`No ${what} of wallet ${walletId}`);
  }
  return record;
}

/** Reads a payment URI's amount: plain decimal digits only, never a sign or an exponent. */
function uriAmount(text: string | null, fractionDigits: number): Amount | null {
  if (text === null) return null;
  const m = /^(\d{1,30})(?:\.(\d{0,100}))?$/.exec(text.trim());
  if (m === null) return null;
  const fraction = (m[2] ?? "").slice(0, fractionDigits).padEnd(fractionDigits, "0");
  return new Amount(BigInt(m[1]! + fraction), fractionDigits);
}

function coinControlQuery(
  wallet: Wallet,
  filter: CoinControlFilterName,
  searchText: string,
  sort: CoinControlSortName,
) {
  return {
    walletId: wallet.walletId,
    coin: wallet.cryptoCurrency,
    filter: CCFilter.byName(filter)!,
    searchText,
    sort: CCSortDescriptor.byName(sort)!,
  };
}

function isConfirmed(wallet: Wallet, utxo: UTXO, height: number): boolean {
  const named = wallet as Partial<{ checkUtxoConfirmed(u: UTXO, h: number): boolean }>;
  if (typeof named.checkUtxoConfirmed === "function") {
    return named.checkUtxoConfirmed(utxo, height);
  }
  const coin = wallet.cryptoCurrency;
  return utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms);
}

function mwebUtxoViews(rows: readonly MwebUtxo[]): MwebUtxoView[] {
  return rows.map((r) => ({
    outputId: r.outputId,
    address: r.address,
    value: r.value,
    height: r.height,
    blockTime: r.blockTime,
    blocked: r.blocked,
    used: r.used,
  }));
}

function sparkCoinView(c: SparkCoin): SparkCoinView {
  return {
    txHash: c.txHash,
    lTagHash: c.lTagHash,
    address: c.address,
    memo: c.memo,
    value: c.value,
    height: c.height,
    groupId: c.groupId,
    type: c.type.name,
  };
}

/** The wallet's Spark side, for an operation that only a Spark wallet has. */
function sparkOf(wallet: Wallet): FiroWallet {
  const spark = WalletCapabilities.spark(wallet);
  if (spark === null) throw new BWException("This wallet has no Spark");
  return spark;
}

/** The operations of the send, receive and coin control screens over the given core. */
export function createPaymentsBridge(deps: PaymentsDeps): PaymentsBridge {
  const sends = deps.sends;
  const db = deps.mainDB;
  const tokenWallets = deps.tokenWallets ?? new CurrentTokenWallets(() => deps.mainDB);
  /** The token wallet that prepared a send, by handle: it also confirms it. */
  const tokenSends = new Map<string, Wallet>();

  /** The address-book labels of a wallet's addresses, each looked up once per listing. */
  const labelsOf = (walletId: string) => {
    const known = new Map<string, string>();
    return (address: string | null): string => {
      if (address === null) return "";
      let label = known.get(address);
      if (label === undefined) {
        label = db.getAddressLabelSync(walletId, address)?.value ?? "";
        known.set(address, label);
      }
      return label;
    };
  };

  const utxoViews = (wallet: Wallet, utxos: readonly UTXO[]): UtxoView[] => {
    const label = labelsOf(wallet.walletId);
    return utxos.map((u) => utxoView(wallet, u, label(u.address)));
  };

  const utxoView = (wallet: Wallet, u: UTXO, addressLabel: string): UtxoView => {
    const height = wallet.info.cachedChainHeight;
    return {
      id: u.id!,
      txid: u.txid,
      vout: u.vout,
      value: new Amount(u.value, wallet.cryptoCurrency.fractionDigits),
      address: u.address,
      name: u.name,
      isBlocked: u.isBlocked,
      blockedReason: u.blockedReason,
      confirmed: isConfirmed(wallet, u, height),
      confirmations: u.getConfirmations(height),
      addressLabel,
    };
  };

  const utxosOf = (walletId: string, ids: readonly number[]): UTXO[] =>
    db.utxos
      .getAll(ids)
      .filter((u): u is UTXO => u !== null && u.walletId === walletId && u.used !== true);

  /** The label record of an address, made (tagged by its sub type) when it has none yet. */
  const labelOf = (walletId: string, a: Address) => {
    const found = db.getAddressLabelSync(walletId, a.value);
    if (found !== null) return found;
    const label = newAddressLabel(walletId, a);
    label.id = db.putAddressLabelSync(label);
    return label;
  };

  const addressView = (walletId: string, a: Address): AddressView =>
    addressViewOf(a, labelOf(walletId, a));

  /** Why Spark addresses cannot be shown or made here, or null when they can. */
  const sparkReceiveUnavailable = (): string | null => {
    const missing = NativeLibraries.sparkUnavailableReason();
    return missing === null ? null : `Spark addresses are not available here: ${missing}`;
  };

  /** A Firo wallet's public address is its transparent one, beside its Spark address. */
  const receiveLabel = (wallet: Wallet, type: AddressType): string =>
    WalletCapabilities.spark(wallet) !== null && type === AddressType.p2pkh
      ? "Transparent"
      : addressTypeLabel(type);

  /** The newest stored receiving address of a type, or null. */
  const newestOfType = (walletId: string, type: AddressType): string | null =>
    db
      .getAddresses(walletId)
      .equalTo("type", type.index)
      .notEqualTo("subType", AddressSubType.change.index)
      .sortBy("derivationIndex", "desc")
      .findFirst()?.value ?? null;

  const offeredTypes = (wallet: Wallet): AddressType[] => {
    const main = wallet.info.mainAddressType;
    // A Firo wallet receives to its Spark address too, offered first.
    if (WalletCapabilities.spark(wallet) !== null && !isViewOnly(wallet)) {
      return [AddressType.spark, main];
    }
    if (isViewOnly(wallet) || !ElectrumXInterface.is(wallet) || monoTypeElectrumX(wallet)) {
      return [main];
    }
    const supported = [...wallet.supportedAddressTypes];
    // With MWEB on, its address comes first.
    if (MwebInterface.isOn(wallet))
      return [AddressType.mweb, main, ...supported.filter((t) => t !== main)];
    if (supported.length < 2) return [main];
    let types = [main, ...supported.filter((t) => t !== main)];
    if (!wallet.cryptoCurrency.capabilities.legacyReceive && types.length > 1) {
      types = types.filter((t) => t !== AddressType.p2pkh);
    }
    return types;
  };

  /** An inscription record of a wallet that is shown. */
  /**
   * A send from a Firo wallet's Spark coins: to a Spark address with its memo, or to a
   * transparent address (which carries none).
   */
  /** The outputs coin control chose for a send; null when it chose none. */
  const chosenInputs = (walletId: string, utxoIds: readonly number[] | null) => {
    if (utxoIds === null || utxoIds.length === 0) return null;
    // Chosen outputs spent or frozen since are left out; with none left the send is
    // refused rather than spending outputs the user did not choose.
    const found = utxosOf(walletId, utxoIds).filter((u) => !u.isBlocked);
    if (found.length === 0) {
      throw new BWException("The chosen outputs are no longer available");
    }
    return new Set(found.map((u) => new StandardInput(u)));
  };

  /** Checks what a Spark spend and a Spark mint have in common: an address and a coin amount. */
  const checkSparkRequest = (wallet: FiroWallet, r: SendRequest) => {
    const missing = NativeLibraries.sparkUnavailableReason();
    if (missing !== null) throw new BWException(`Spark sends are not available here: ${missing}`);
    if (r.tokenContract !== undefined || (r.paynym ?? null) !== null) {
      throw new BWException("A Spark send pays an address only");
    }
    if (r.amount.fractionDigits !== wallet.cryptoCurrency.fractionDigits || r.amount.raw <= 0n) {
      throw new BWException("The amount must be more than zero");
    }
    // A longer memo would be cut short in the output, where the recipient reads it.
    const memoBytes = new TextEncoder().encode(r.memo ?? "").length;
    if (memoBytes > sparkMemoBytes) {
      throw new BWException(
        `A Spark memo holds at most ${sparkMemoBytes} bytes; this one has ${memoBytes}`,
      );
    }
  };

  /** The mints that pay `amount` from the public balance to a Spark address, not broadcast. */
  const prepareMints = async (
    wallet: FiroWallet,
    address: string,
    amount: Amount,
    memo: string,
    utxos: Set<StandardInput> | null,
    level: FeeLevelName,
    customRate: number | null,
  ) => {
    // The fee level chosen in the form prices the mints as it would a plain send.
    const custom = level === "custom";
    if (custom && (customRate === null || customRate < 1)) {
      throw new BWException("A custom fee needs a rate of at least 1");
    }
    const txData = new TxData({
      sparkRecipients: [{ address, amount, isChange: false, memo }],
      utxos,
      feeRateType: custom ? null : feeRateType(level),
      satsPerVByte: custom ? customRate : null,
    });
    const prepared = await wallet.spark.prepareSparkMintTransaction(txData);
    const mints = prepared.sparkMints ?? [];
    const zero = new Amount(0n, amount.fractionDigits);
    const sumOf = (amounts: readonly Amount[]) => amounts.reduce((a, b) => a.add(b), zero);
    return {
      prepared,
      mints,
      fee: sumOf(mints.map((m) => m.fee ?? zero)),
      // With the fee taken from the amount (the whole balance sent) the recipient gets less.
      received: sumOf(mints.map((m) => m.amountSparkWithoutChange ?? zero)),
    };
  };

  /**
   * A send from the public balance to a Spark address: mints of the recipient's coins, one
   * transaction per address group of the outputs spent, confirmed together.
   */
  const prepareSparkMint = async (wallet: FiroWallet, r: SendRequest) => {
    checkSparkRequest(wallet, r);
    const utxos = chosenInputs(r.walletId, r.utxoIds);
    const { prepared, mints, fee, received } = await prepareMints(
      wallet,
      r.address,
      r.amount,
      r.memo ?? "",
      utxos,
      r.feeLevel,
      r.customRate,
    );
    const summary = prepared.copyWith({
      sparkRecipients: [
        { address: r.address, amount: received, isChange: false, memo: r.memo ?? "" },
      ],
      fee,
      vSize: mints.reduce((s, m) => s + (m.vSize ?? 0), 0),
      usedUTXOs: mints.flatMap((m) => m.usedUTXOs ?? []),
      note: r.note,
    });
    return sends.add(r.walletId, summary, "sparkMint");
  };

  const prepareSparkSend = async (wallet: FiroWallet, r: SendRequest) => {
    const coin = wallet.cryptoCurrency;
    checkSparkRequest(wallet, r);
    if (r.utxoIds !== null && r.utxoIds.length > 0) {
      throw new BWException("Spark coins are not chosen by hand");
    }
    const memo = r.memo ?? "";
    const toSpark = coin.validateSparkAddress(r.address);
    // Exchange addresses take transparent funds only.
    if (!toSpark && coin.isExchangeAddress(r.address)) {
      throw new BWException(
        "Sending to an exchange address from a Spark balance is not allowed. Please send from your transparent balance.",
      );
    }
    const addressType = toSpark ? null : coin.getAddressType(r.address);
    if (!toSpark && (!coin.validateAddress(r.address) || addressType === null)) {
      throw new BWException(`Invalid address: ${r.address}`);
    }
    if (!toSpark && memo !== "") {
      throw new BWException("A send to a transparent address carries no memo");
    }
    const txData = new TxData(
      toSpark
        ? { sparkRecipients: [{ address: r.address, amount: r.amount, isChange: false, memo }] }
        : { recipients: [new TxRecipient(r.address, r.amount, false, addressType!)] },
    );
    const prepared = await wallet.spark.prepareSendSpark(txData);
    return sends.add(r.walletId, prepared.copyWith({ note: r.note }), "sparkSpend");
  };

  const ordinalOf = async (walletId: string, ordinalId: number) => {
    await deps.wallet(walletId);
    return requireWalletRecord(db.ordinals.get(ordinalId), walletId, "ordinal");
  };

  return {
    async wallet(walletId) {
      const wallet = await deps.wallet(walletId);
      const coin = wallet.cryptoCurrency;
      const capabilities = coin.capabilities;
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
        capabilities,
        customFee: ElectrumXInterface.is(wallet),
        coinControl: CoinControlInterface.is(wallet),
        ordinals: OrdinalsInterface.is(wallet),
        isViewOnly: isViewOnly(wallet),
        canGenerateAddress: !isAddressOnly(wallet) && MultiAddressInterface.is(wallet),
        electrumX: ElectrumXInterface.is(wallet),
        // MWEB's balance is the wallet's only while its MWEB side is switched on.
        privateBalance:
          capabilities.privateBalance === "mweb" && !MwebInterface.isOn(wallet)
            ? null
            : capabilities.privateBalance,
      };
    },

    async validateAddress(walletId, address) {
      return (await deps.wallet(walletId)).cryptoCurrency.validateAddress(address);
    },

    async resolveSparkName(walletId, name) {
      const wallet = WalletCapabilities.spark(await deps.wallet(walletId));
      if (wallet === null) return null;
      return SparkNamesService.getAddressFor(name, wallet.cryptoCurrency.network);
    },

    async parsePaymentUri(walletId, text) {
      const coin = (await deps.wallet(walletId)).cryptoCurrency;
      const data = AddressUtils.parsePaymentUri(text.trim(), Logging.instance);
      // Another coin's URI is plain text here: its address and amount are not this coin's.
      if (data === null || data.scheme !== coin.uriScheme.toLowerCase()) return null;
      return {
        address: data.address.trim(),
        amount: uriAmount(data.amount, coin.fractionDigits),
        message: data.message,
        label: data.label,
      };
    },

    async fees(walletId) {
      const wallet = await deps.wallet(walletId);
      const f = await wallet.fees;
      return {
        fast: f.fast,
        medium: f.medium,
        slow: f.slow,
        numberOfBlocksFast: f.numberOfBlocksFast,
        numberOfBlocksAverage: f.numberOfBlocksAverage,
        numberOfBlocksSlow: f.numberOfBlocksSlow,
        perVByte: ElectrumXInterface.is(wallet)
          ? { fast: ratePerByte(f.fast), average: ratePerByte(f.medium), slow: ratePerByte(f.slow) }
          : null,
      };
    },

    async estimateFee(walletId, amount, level, balance, tokenContract, address) {
      const wallet = await deps.wallet(walletId);
      if (level === "custom") throw new ArgumentError("A custom fee has no estimate", "level");
      const spark = WalletCapabilities.spark(wallet);
      if (spark !== null) {
        // A Spark spend's fee is the library's, whatever the level.
        if (balance === "private") return spark.spark.estimateFeeForSpark(amount);
        // A public send to a Spark address is paid by mints: their fee is the estimate.
        if (address !== undefined && spark.cryptoCurrency.validateSparkAddress(address)) {
          return (await prepareMints(spark, address, amount, "", null, level, null)).fee;
        }
      }
      let rate: bigint;
      if (wallet.cryptoCurrency.capabilities.feeModel === "priority") {
        rate = priorityOfLevel[level];
      } else {
        const f = await wallet.fees;
        rate = { fast: f.fast, average: f.medium, slow: f.slow }[level];
      }
      if (balance === "private" && MwebInterface.isOn(wallet)) {
        return wallet.estimateMwebFeeFor(amount, rate);
      }
      // A token transfer's gas is the token wallet's to count; it is paid in the coin.
      const estimator =
        tokenContract === undefined ? wallet : await tokenWallets.get(wallet, tokenContract);
      return estimator.estimateFeeFor(amount, rate);
    },

    async prepareSend(r) {
      const wallet = await deps.wallet(r.walletId);
      if (isViewOnly(wallet)) throw new BWException("A view only wallet cannot send");
      const coin = wallet.cryptoCurrency;
      const can = coin.capabilities;
      const spark = WalletCapabilities.spark(wallet);
      // A Spark wallet's private balance is spent by a Spark spend.
      if (r.balance === "private" && spark !== null) return prepareSparkSend(spark, r);
      // From the public balance a Spark address is paid by mints.
      if (spark?.cryptoCurrency.validateSparkAddress(r.address)) {
        return prepareSparkMint(spark, r);
      }
      const paynym = r.paynym ?? null;
      if (paynym !== null && (!PaynymInterface.is(wallet) || paynym.code !== r.address)) {
        throw new BWException("This wallet cannot pay a PayNym");
      }
      // A PayNym's address is chosen by the wallet when it prepares the send.
      const addressType = paynym === null ? coin.getAddressType(r.address) : AddressType.unknown;
      if (paynym === null && (!coin.validateAddress(r.address) || addressType === null)) {
        throw new BWException(`Invalid address: ${r.address}`);
      }
      const token =
        r.tokenContract === undefined ? null : await tokenWallets.get(wallet, r.tokenContract);
      const digits = token?.tokenContract.decimals ?? coin.fractionDigits;
      if (r.amount.fractionDigits !== digits || r.amount.raw <= 0n) {
        throw new BWException("The amount must be more than zero");
      }
      const utxos = chosenInputs(r.walletId, r.utxoIds);
      const custom = r.feeLevel === "custom";
      const ethFee = custom && r.ethFee !== undefined ? ethFeeValues(r.ethFee) : null;
      if (custom && ethFee === null && (r.customRate === null || r.customRate < 1)) {
        throw new BWException("A custom fee needs a rate of at least 1");
      }
      const memo = r.memo ?? null;
      // A memo the coin cannot carry would be dropped without a word: an exchange deposit
      // that needs one would be lost.
      if (memo !== null && memo !== "" && !can.memo) {
        throw new BWException(`${coin.prettyName} sends carry no memo`);
      }
      const onChainNote = r.onChainNote ?? "";
      if (onChainNote !== "" && !can.onChainNote) {
        throw new BWException(`${coin.prettyName} sends carry no on-chain note`);
      }
      const nonce = r.nonce ?? null;
      if (nonce !== null && !can.nonce) {
        throw new BWException(`${coin.prettyName} sends take no nonce`);
      }
      const txData = new TxData({
        feeRateType: feeRateType(r.feeLevel),
        satsPerVByte: custom && ethFee === null ? r.customRate : null,
        ethEIP1559Fee: ethFee,
        recipients: [new TxRecipient(r.address, r.amount, false, addressType!)],
        utxos,
        memo,
        nonce,
        paynymAccountLite: paynym,
      });
      let built: TxData;
      if (r.balance === "private") {
        // The private balance is spent by the MWEB daemon, which picks its own outputs; the
        // other engines spend the public balance only, and a private send must never quietly
        // become a public one.
        if (!MwebInterface.isOn(wallet)) {
          throw new BWException(
            `This ${coin.prettyName} wallet has no private balance to send from`,
          );
        }
        if (utxos !== null) throw new BWException("Coin control spends public outputs only");
        built = await wallet.prepareSendMweb({ txData });
      } else if (paynym !== null && PaynymInterface.is(wallet)) {
        built = await wallet.preparePaymentCodeSend(txData);
      } else {
        built = await (token ?? wallet).prepareSend({ txData });
      }
      const prepared = built.copyWith({ note: r.note, noteOnChain: onChainNote });
      const view = sends.add(r.walletId, prepared);
      if (token === null) return view;
      tokenSends.set(view.handle, token);
      return { ...view, tokenSymbol: token.tokenContract.symbol };
    },

    async confirmSend(handle, unlockToken, note) {
      return sends.confirm(
        handle,
        async (send) => {
          await deps.consumeToken(unlockToken, UnlockPurpose.confirmSend);
          const wallet = tokenSends.get(handle) ?? (await deps.wallet(send.walletId));
          if (send.kind === "sparkSpend") {
            return { wallet, sent: await sparkOf(wallet).spark.confirmSendSpark(send.txData) };
          }
          if (send.kind === "sparkMint") {
            const sent = await sparkOf(wallet).spark.confirmSparkMintTransactions(send.txData);
            // The note and the history follow the first mint; the others are its change's.
            return { wallet, sent: sent.copyWith({ txid: sent.sparkMints?.[0]?.txid ?? null }) };
          }
          if (send.kind === "paynymNotification") {
            if (!PaynymInterface.is(wallet)) throw new BWException("This wallet has no PayNym");
            return { wallet, sent: await wallet.broadcastNotificationTx(send.txData) };
          }
          return { wallet, sent: await wallet.confirmSend({ txData: send.txData }) };
        },
        async ({ wallet, txid }) => {
          try {
            await db.putTransactionNote(new TransactionNote(wallet.walletId, txid, note));
            await deps.afterSend?.(handle, wallet.walletId, txid);
            return null;
          } finally {
            tokenSends.delete(handle);
            wallet.refresh().catch((error: unknown) => {
              Logging.instance.e("Refresh after a send failed", { error });
            });
          }
        },
      );
    },

    async discardSend(handle) {
      tokenSends.delete(handle);
      sends.discard(handle);
    },

    async receive(walletId) {
      const wallet = await deps.wallet(walletId);
      const info = wallet.info;
      const main = info.mainAddressType;
      const types = offeredTypes(wallet);
      const cached = info.cachedReceivingAddress;
      const cachedType = cached === "" ? null : wallet.cryptoCurrency.getAddressType(cached);
      return {
        walletId,
        mainType: main.name,
        receivingAddress: cached,
        types:
          types.length < 2
            ? []
            : types.map((t) => ({
                type: t.name,
                label: receiveLabel(wallet, t),
                // The cached address stands for the main type only while it is of that type.
                address: t === main && cachedType === main ? cached : newestOfType(walletId, t),
                unavailable: t === AddressType.spark ? sparkReceiveUnavailable() : null,
              })),
      };
    },

    async generateAddress(walletId, typeName): Promise<ReceiveTypeView> {
      const wallet = await deps.wallet(walletId);
      const type = AddressType.byName(typeName);
      if (type === undefined) throw new BWException(`Unknown address type ${typeName}`);
      if (type === AddressType.spark) {
        const spark = WalletCapabilities.spark(wallet);
        if (spark === null || isViewOnly(wallet)) {
          throw new BWException("This wallet has no Spark addresses");
        }
        const missing = sparkReceiveUnavailable();
        if (missing !== null) throw new BWException(missing);
        const address = await spark.spark.generateNextSparkAddress();
        await db.updateOrPutAddresses([address]);
        return {
          type: type.name,
          label: receiveLabel(wallet, type),
          address: address.value,
          unavailable: null,
        };
      }
      if (type === AddressType.mweb) {
        if (!MwebInterface.isOn(wallet) || isViewOnly(wallet)) {
          throw new BWException("This wallet has no MWEB addresses");
        }
        const address = await wallet.generateNextMwebAddress({ isChange: false });
        await db.updateOrPutAddresses([address]);
        return {
          type: type.name,
          label: addressTypeLabel(type),
          address: address.value,
          unavailable: null,
        };
      }
      if (isAddressOnly(wallet) || !MultiAddressInterface.is(wallet)) {
        throw new BWException("This wallet cannot make new addresses");
      }
      const main = wallet.info.mainAddressType;
      const byScheme =
        ElectrumXInterface.is(wallet) && !monoTypeElectrumX(wallet) && !isViewOnly(wallet);
      if (!byScheme) {
        if (type !== main) throw new BWException(`This wallet makes ${main.name} addresses only`);
        await wallet.generateNewReceivingAddress();
        return {
          type: main.name,
          label: receiveLabel(wallet, main),
          address: wallet.info.cachedReceivingAddress,
          unavailable: null,
        };
      }
      const scheme = schemeOrder.find(
        (s) =>
          addressTypeOfDerivePathType(s) === type &&
          wallet.cryptoCurrency.supportedDerivationPathTypes.includes(s),
      );
      if (scheme === undefined) {
        throw new BWException(`No ${addressTypeLabel(type)} addresses on this coin`);
      }
      const address = await wallet.generateNextReceivingAddress(scheme);
      await db.updateOrPutAddresses([address]);
      // A new address of another type must not replace the wallet's main receiving address,
      // which the wallet home, the QR code and the address checks take as of the main type.
      if (type === main) {
        await WalletInfoUpdates.updateReceivingAddress(wallet.info, address.value, db);
      }
      return {
        type: type.name,
        label: addressTypeLabel(type),
        address: address.value,
        unavailable: null,
      };
    },

    async addresses(walletId) {
      await deps.wallet(walletId);
      return new WalletAddressList(db, walletId).read("");
    },

    async addressList(walletId, search) {
      await deps.wallet(walletId);
      return new WalletAddressList(db, walletId).source(search);
    },

    async showAddresses(walletId, addressIds) {
      await deps.wallet(walletId);
      return new WalletAddressList(db, walletId).show(addressIds);
    },

    async addressDetails(walletId, addressId): Promise<AddressDetailsView> {
      // Only a wallet that is shown: a hidden one's addresses are as unknown as missing ones.
      await deps.wallet(walletId);
      const a = requireWalletRecord(db.addresses.get(addressId), walletId, "address");
      const txids = db.transactionV2s
        .where()
        .equalTo("walletId", walletId)
        .findAll()
        .filter(
          (tx) =>
            tx.inputs.some((i) => i.addresses.some((x) => x.includes(a.value))) ||
            tx.outputs.some((o) => o.addresses.some((x) => x.includes(a.value))),
        )
        .sort((x, y) => y.timestamp - x.timestamp)
        .map((tx) => tx.txid);
      return { ...addressView(walletId, a), txids };
    },

    async setAddressLabel(walletId, labelId, value) {
      await deps.wallet(walletId);
      const label = requireWalletRecord(db.addressLabels.get(labelId), walletId, "address label");
      await db.updateAddressLabel(label.copyWith({ label: value }));
    },

    async addressLabel(labelId) {
      const label = db.addressLabels.get(labelId);
      if (label === null) throw new BWException(`No address label ${labelId}`);
      // A label of a wallet that is not shown (duress) is as unknown as a missing one.
      await deps.wallet(label.walletId);
      return { walletId: label.walletId, value: label.value };
    },

    async utxos(walletId, filter, search, sort) {
      const wallet = await deps.wallet(walletId);
      const queries = new MainDBQueries(db);
      const q = coinControlQuery(wallet, filter, search, sort);
      const label = labelsOf(walletId);
      const load = (ids: readonly number[]) =>
        utxosOf(walletId, ids).map((u) => utxoView(wallet, u, label(u.address)));
      if (sort === "address" && search === "") {
        // The phone's unsearched groups show every output, frozen or not.
        const grouped = queries.queryUTXOsGroupedByAddressSync({ ...q, filter: CCFilter.all });
        return {
          kind: "grouped",
          groups: [...grouped].map(([address, ids]) => ({ address, utxos: load(ids) })),
        };
      }
      return { kind: "list", utxos: load(queries.queryUTXOsSync(q)) };
    },

    async utxoIds(walletId, filter, search, sort) {
      const wallet = await deps.wallet(walletId);
      const queries = new MainDBQueries(db);
      const q = coinControlQuery(wallet, filter, search, sort);
      if (sort !== "address") return { kind: "list", ids: queries.queryUTXOsSync(q) };
      const grouped = queries.queryUTXOsGroupedByAddressSync(q);
      return { kind: "grouped", groups: [...grouped].map(([address, ids]) => ({ address, ids })) };
    },

    async utxosByIds(walletId, ids) {
      const wallet = await deps.wallet(walletId);
      return utxoViews(wallet, utxosOf(walletId, ids));
    },

    async watchUtxos(walletId, ids) {
      const wallet = await deps.wallet(walletId);
      const height = deps.chainHeight?.(walletId);
      return {
        read: () => utxoViews(wallet, utxosOf(walletId, ids)),
        listen(onChange) {
          const stops = [db.utxos.watchLazy(onChange), height?.listen(onChange)];
          return () => {
            for (const stop of stops) stop?.();
          };
        },
      };
    },

    async setFrozen(walletId, ids, frozen) {
      const wallet = await deps.wallet(walletId);
      const changed = await db.setUTXOsBlocked(walletId, ids, frozen);
      // Frozen outputs are not spendable: the balance follows at once, not at the next refresh.
      // The flags are stored whatever happens to that; a failed recount waits for the refresh.
      if (changed.length > 0) {
        await wallet.updateBalance().catch((error: unknown) => {
          Logging.instance.w("Balance recount after a freeze failed", { error });
        });
      }
    },

    async setUtxoText(walletId, id, field, value) {
      await deps.wallet(walletId);
      const u = requireWalletRecord(db.utxos.get(id), walletId, "output");
      const copy = u.copyWith(field === "name" ? { name: value } : { blockedReason: value });
      copy.id = u.id;
      await db.putUTXO(copy);
    },

    async refreshBalance(walletId) {
      await (await deps.wallet(walletId)).updateBalance();
    },

    async watchMwebUtxos(walletId) {
      const wallet = await deps.wallet(walletId);
      // Only a wallet with an MWEB side has these rows; asking for any other would make it a file.
      if (!MwebInterface.is(wallet)) {
        throw new BWException(`${wallet.cryptoCurrency.prettyName} has no MWEB outputs`);
      }
      const table = mwebDatabaseOf(walletId).mwebUtxos;
      const rows = new StateSource<readonly MwebUtxoView[]>(mwebUtxoViews(await table.select()));
      return {
        read: () => rows.read(),
        listen(onChange) {
          const stops = [rows.listen(onChange), table.watch((r) => rows.set(mwebUtxoViews(r)))];
          return () => {
            for (const stop of stops) stop();
          };
        },
      };
    },

    async watchSparkCoins(walletId) {
      const wallet = await deps.wallet(walletId);
      if (WalletCapabilities.spark(wallet) === null) {
        throw new BWException(`${wallet.cryptoCurrency.prettyName} has no Spark coins`);
      }
      const coins = () => db.sparkCoins.where().equalTo("walletId", walletId).findAll();
      return {
        read: () => coins().map(sparkCoinView),
        listen: (onChange) => db.sparkCoins.watchLazy(onChange),
      };
    },

    async watchOrdinals(walletId) {
      const wallet = await deps.wallet(walletId);
      const inscriptions = () => db.ordinals.where().equalTo("walletId", walletId);
      const read = () =>
        inscriptions()
          .findAll()
          .map((o) => {
            const utxo = db.getUTXOOfOrdinal(o);
            return {
              id: o.id!,
              inscriptionId: o.inscriptionId,
              inscriptionNumber: o.inscriptionNumber,
              content: o.content,
              utxoTXID: o.utxoTXID,
              utxoVOUT: o.utxoVOUT,
              value:
                utxo === null ? null : new Amount(utxo.value, wallet.cryptoCurrency.fractionDigits),
              ownerAddress: utxo?.address ?? null,
            };
          });
      return {
        read,
        listen(onChange) {
          // An inscription's value and owner are those of the output that holds it.
          const quiet = { fireImmediately: false };
          const stops = [
            inscriptions().watch(onChange, quiet),
            db.utxos.where().equalTo("walletId", walletId).watch(onChange, quiet),
          ];
          return () => {
            for (const stop of stops) stop();
          };
        },
      };
    },

    async refreshOrdinals(walletId) {
      const wallet = await deps.wallet(walletId);
      if (!OrdinalsInterface.is(wallet)) throw new BWException("This wallet holds no ordinals");
      await wallet.refreshInscriptions();
    },

    async ordinalImage(walletId, ordinalId) {
      return deps.ordinalImages.fetch((await ordinalOf(walletId, ordinalId)).content);
    },

    async saveOrdinalImage(walletId, ordinalId, page) {
      const o = await ordinalOf(walletId, ordinalId);
      return deps.ordinalImages.save(
        o.content,
        o.inscriptionNumber,
        await deps.documentsDirectory(),
        page,
      );
    },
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
    prefs: Prefs.instance,
    ordinalImages: new OrdinalImages(Prefs.instance, providers.pTorService),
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
