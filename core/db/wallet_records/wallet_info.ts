/*
 * Describes a wallet as an immutable set of fields plus a changeable row id, and derives typed
 * values from the raw text in them. Balances are kept as JSON text and decoded on each read with
 * the fraction digits of the wallet's coin, so reading one also needs the coin to be supported.
 * Settings live together in one JSON object, which the flag, view-only and token getters decode
 * again at every call. Changes are made through `copyWith`, which builds a new record, so a
 * changed settings map has to be encoded and passed back as a whole.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { valueTypeWithDefaults } from "brelm_model/models/value_type.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { ViewOnlyWalletType } from "../../models/keys/view_only_wallet_data.ts";

/**
 * Fields marked optional may be left out when a record is made; `WalletInfo` declares them all as
 * present and lists the defaults that stand in for them.
 */
export interface WalletInfoFields {
  readonly walletId: string;
  readonly name: string;
  readonly mainAddressType: AddressType;
  readonly coinName: string;
  readonly cachedReceivingAddress?: string;
  readonly cachedBalanceString?: string | null;
  readonly cachedBalanceSecondaryString?: string | null;
  readonly cachedBalanceTertiaryString?: string | null;
  /**
   * Any value from 0 up marks a favourite; the default -1 means the wallet is none.
   */
  readonly favouriteOrderIndex?: number;
  readonly cachedChainHeight?: number;
  readonly restoreHeight?: number;
  readonly otherDataJsonString?: string | null;
}

/** Keys of the settings map kept in `otherDataJsonString`. */
export const WalletInfoKeys = {
  isViewOnlyKey: "isViewOnlyKey",
  viewOnlyTypeIndexKey: "viewOnlyTypeIndexKey",
  mwebEnabledKey: "mwebEnabledKey",
  mwebScanHeightKey: "mwebScanHeightKey",
  duressMarkedVisibleWalletKey: "duressMarkedVisibleWalletKey",
  tokenContractAddressesKey: "tokenContractAddressesKey",
  reuseAddressKey: "reuseAddressKey",
  enableOptInRbfKey: "enableOptInRbfKey",
  firoSparkCacheSetBlockHashCacheKey: "firoSparkCacheSetBlockHashCacheKey",
  epiccashDataKey: "epiccashDataKey",
  monkeyImageBytesKey: "monkeyImageBytesKey",
  tezosDerivationPathKey: "tezosDerivationPathKey",
} as const;

/** The record of one wallet: identity, coin, cached values for screens, and settings. */
export class WalletInfo extends valueTypeWithDefaults<Required<WalletInfoFields>>()({
  cachedReceivingAddress: "",
  cachedBalanceString: null,
  cachedBalanceSecondaryString: null,
  cachedBalanceTertiaryString: null,
  favouriteOrderIndex: -1,
  cachedChainHeight: 0,
  restoreHeight: 0,
  otherDataJsonString: null,
}) {
  /**
   * Kept apart from the value fields and passed as a second constructor argument, so code that
   * rebuilds a record must hand it on, as `copyWith` does. It is undefined for a record from
   * `createNew`.
   */
  id: number | undefined;

  constructor(f: WalletInfoFields, id?: number) {
    super(f);
    this.id = id;
  }

  /** The record of a new wallet of a coin, not yet stored, under a fresh time-based UUID. */
  static createNew(a: {
    coin: { readonly identifier: string; readonly defaultAddressType: AddressType };
    name: string;
    restoreHeight?: number;
    otherDataJsonString?: string | null;
  }): WalletInfo {
    // Balances, receiving address, chain height and favourite index are left to the class
    // defaults, and no id is passed.
    return new WalletInfo({
      walletId: uuidV1(),
      name: a.name,
      mainAddressType: a.coin.defaultAddressType,
      coinName: a.coin.identifier,
      restoreHeight: a.restoreHeight ?? 0,
      otherDataJsonString: a.otherDataJsonString ?? null,
    });
  }

  /** The wallet's coin; fails when this build does not support it. */
  get coin(): CryptoCurrency {
    const coin = AppConfig.getCryptoCurrencyFor(this.coinName);
    // Throwing here also stops the balance getters, `toMap` and `toString`, which all go through
    // this getter.
    if (coin === null) throw new Error(`Unsupported coin: ${this.coinName}`);
    return coin;
  }

  get cachedBalance(): Balance {
    return this.balance(this.cachedBalanceString);
  }
  get cachedBalanceSecondary(): Balance {
    return this.balance(this.cachedBalanceSecondaryString);
  }
  get cachedBalanceTertiary(): Balance {
    return this.balance(this.cachedBalanceTertiaryString);
  }

  /**
   * The coin is looked up before the text is tested, so an unsupported coin throws even when no
   * balance is stored. Null text gives a zero balance of that coin.
   */
  private balance(text: string | null): Balance {
    const coin = this.coin;
    return text === null ? Balance.zeroFor(coin) : Balance.fromJson(text, coin.fractionDigits);
  }

  /**
   * Null means no type is stored, whatever `isViewOnly` says, since the two are separate settings.
   * A stored value must be an integer that `ViewOnlyWalletType.byIndex` knows: "1" as text or 1.5
   * raises a TypeError, an unknown integer a RangeError.
   */
  get viewOnlyWalletType(): ViewOnlyWalletType | null {
    const v = this.otherData[WalletInfoKeys.viewOnlyTypeIndexKey];
    if (v === undefined || v === null) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) {
      throw new TypeError("viewOnlyTypeIndexKey is not an integer");
    }
    const type = ViewOnlyWalletType.byIndex(v);
    if (type === undefined) throw new RangeError(`No view-only wallet type at ${v}`);
    return type;
  }

  get isFavourite(): boolean {
    return this.favouriteOrderIndex > -1;
  }

  /** The settings map, decoded anew; changing it changes nothing stored. */
  get otherData(): Record<string, unknown> {
    if (this.otherDataJsonString === null) return {};
    const data = JSON.parse(this.otherDataJsonString) as unknown;
    // `JSON.parse` also accepts null, arrays, numbers and strings, and an array would pass the
    // `typeof` test, so each is ruled out before the cast.
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new TypeError("otherDataJsonString is not a JSON object");
    }
    return { ...(data as Record<string, unknown>) };
  }

  /**
   * A missing or non-array setting reads as an empty list, but one non-string entry makes the
   * whole read throw.
   */
  get tokenContractAddresses(): string[] {
    const v = this.otherData[WalletInfoKeys.tokenContractAddressesKey];
    if (!Array.isArray(v)) return [];
    return v.map((a) => {
      if (typeof a !== "string") throw new TypeError("token contract address is not a string");
      return a;
    });
  }

  get isViewOnly(): boolean {
    return this.flag(WalletInfoKeys.isViewOnlyKey);
  }
  /** Never for a view-only wallet: it holds no keys to scan MWEB outputs with. */
  get isMwebEnabled(): boolean {
    return !this.isViewOnly && this.flag(WalletInfoKeys.mwebEnabledKey);
  }
  get isDuressVisible(): boolean {
    return this.flag(WalletInfoKeys.duressMarkedVisibleWalletKey);
  }

  /**
   * Absent and null both count as false. Any other non-boolean, such as 1 or "true", throws rather
   * than being read as a truthy value.
   */
  private flag(key: string): boolean {
    const v = this.otherData[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== "boolean") throw new TypeError(`${key} is not a bool`);
    return v;
  }

  /** A copy with the same id; a field not given (or null) keeps this record's value. */
  copyWith(c: {
    name?: string | null;
    cachedReceivingAddress?: string | null;
    cachedBalanceString?: string | null;
    cachedBalanceSecondaryString?: string | null;
    cachedBalanceTertiaryString?: string | null;
    favouriteOrderIndex?: number | null;
    cachedChainHeight?: number | null;
    restoreHeight?: number | null;
    otherDataJsonString?: string | null;
  }): WalletInfo {
    // Because `??` falls through on null, a stored balance or settings text cannot be set back to
    // null here. Values such as 0, -1 and "" do replace the old ones, so `favouriteOrderIndex: -1`
    // ends favourite status.
    return new WalletInfo(
      {
        walletId: this.walletId,
        mainAddressType: this.mainAddressType,
        coinName: this.coinName,
        name: c.name ?? this.name,
        cachedReceivingAddress: c.cachedReceivingAddress ?? this.cachedReceivingAddress,
        cachedBalanceString: c.cachedBalanceString ?? this.cachedBalanceString,
        cachedBalanceSecondaryString:
          c.cachedBalanceSecondaryString ?? this.cachedBalanceSecondaryString,
        cachedBalanceTertiaryString:
          c.cachedBalanceTertiaryString ?? this.cachedBalanceTertiaryString,
        favouriteOrderIndex: c.favouriteOrderIndex ?? this.favouriteOrderIndex,
        cachedChainHeight: c.cachedChainHeight ?? this.cachedChainHeight,
        restoreHeight: c.restoreHeight ?? this.restoreHeight,
        otherDataJsonString: c.otherDataJsonString ?? this.otherDataJsonString,
      },
      this.id,
    );
  }

  /**
   * Holds the same three keys as the legacy wallet entry, with the wallet id under `id`, not the
   * numeric row id.
   */
  toMap(): { name: string; id: string; coin: string } {
    return { name: this.name, id: this.walletId, coin: this.coin.identifier };
  }

  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Logging a record of an unsupported coin throws, because the text is built from `toMap`.
   */
  override toString(): string {
    return `WalletInfo: ${this.toJsonString()}`;
  }
}
