// Child process: writes wallet records, as wallets whose phrase was verified, into the main
// database of a data directory before the core starts there. Takes JSON of a list of
// { walletId, name, coin, favouriteOrderIndex?, duressVisible?, balance?, receivingAddress?,
// monkeySvg?, addressType?, otherData? } in storing order (`addressType` names the main address type, p2wpkh
// when absent); `balance` is the total in the coin's smallest unit; `otherData` adds entries
// to the settings map (a view-only wallet's keys, say).

import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import {
  walletInfoMetaSchema,
  walletInfoSchema,
} from "../../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfo, WalletInfoKeys } from "../../core/db/wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../../core/db/wallet_records/wallet_info_meta.ts";

interface SeedWallet {
  walletId: string;
  name: string;
  coin: string;
  favouriteOrderIndex?: number;
  duressVisible?: boolean;
  balance?: string;
  receivingAddress?: string;
  monkeySvg?: string;
  addressType?: string;
  otherData?: Record<string, unknown>;
}

const wallets = JSON.parse(process.argv[2] ?? "[]") as SeedWallet[];
await MainDB.instance.initMainDB();
const db = MainDB.instance.database;
for (const w of wallets) {
  const balance =
    w.balance === undefined
      ? null
      : `{"total":${BigInt(w.balance)},"spendable":${BigInt(w.balance)},"blockedTotal":0,"pendingSpendable":0}`;
  await db.writeTxn(() => {
    db.collection(walletInfoSchema).put(
      new WalletInfo({
        walletId: w.walletId,
        name: w.name,
        coinName: w.coin,
        mainAddressType: (w.addressType === undefined
          ? AddressType.p2wpkh
          : AddressType.byName(w.addressType)) as AddressType,
        favouriteOrderIndex: w.favouriteOrderIndex ?? -1,
        cachedBalanceString: balance,
        cachedReceivingAddress: w.receivingAddress ?? "",
        otherDataJsonString: JSON.stringify({
          ...w.otherData,
          ...(w.duressVisible ? { [WalletInfoKeys.duressMarkedVisibleWalletKey]: true } : {}),
          ...(w.monkeySvg === undefined
            ? {}
            : { [WalletInfoKeys.monkeyImageBytesKey]: [...new TextEncoder().encode(w.monkeySvg)] }),
        }),
      }),
    );
    db.collection(walletInfoMetaSchema).put(new WalletInfoMeta(w.walletId, true));
  });
}
