/*
 * Small checks and conversions on wallets, fee levels and records, holding no state; the record
 * check throws, while the wallet checks only answer.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { FeeLevelName } from "../../bridge/payments_bridge.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import { ViewOnlyOptionInterface } from "../../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";

export const isViewOnly = WalletCapabilities.isViewOnly;

/**
 * The view-only test comes first, so the kind of view-only wallet is asked only of a wallet that
 * is one.
 */
export function isAddressOnly(wallet: Wallet): boolean {
  return isViewOnly(wallet) && ViewOnlyOptionInterface.viewOnlyType(wallet).name === "addressOnly";
}

/**
 * Relies on every level name having a FeeRateType of the same name.
 */
export function feeRateType(level: FeeLevelName): FeeRateType {
  return FeeRateType.byName(level)!;
}

/** The record when it is the wallet's; a record of another wallet is as unknown as none. */
export function requireWalletRecord<T extends { readonly walletId: string }>(
  record: T | null,
  walletId: string,
  what: string,
): T {
  if (record === null || record.walletId !== walletId) {
    throw new BWException(`No ${what} of wallet ${walletId}`);
  }
  return record;
}
