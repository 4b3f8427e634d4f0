/*
 * Answers the Spark name requests of the bridge for a wallet: lookup, cost, registration, and the
 * list and details of its names. Each request first resolves the wallet id to a wallet with Spark
 * support, or throws. Registration takes two calls: the first checks the address, builds the
 * transaction and keeps it in the shared store of prepared sends, and the second takes its handle
 * with an unlock token and broadcasts it. The list and the details read rows of the wallet's own
 * database and pass them through one shared mapping, which works out the expiry from the cached
 * chain height.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { SPARK_NAME_PATTERN } from "brelm_model/utilities/spark_name_pattern.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { RpcException } from "electrum_adapter";
import type { NameExpiryView } from "../bridge/name_expiry_bridge.ts";
import type { SparkNamesBridge, SparkNameView } from "../bridge/spark_names_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import type { SparkName } from "../db/wallet_sql/spark_name.ts";
import { WalletDbHolder } from "../db/wallet_sql/wallet_db_holder.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { Logging } from "../utilities/logger.ts";
import type { FiroWallet } from "../wallets/wallet/impl/firo_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { sparkNameYearlyFee } from "../wallets/wallet/wallet_mixin_interfaces/spark_name_transaction.ts";
import { storeNameNote } from "./name_transaction_note.ts";
import type { PreparedSends } from "./prepared_sends.ts";

/** What the Spark names procedures read and use of the app. */
export interface SparkNamesDeps {
  wallet(walletId: string): Promise<Wallet>;
  readonly mainDB: MainDB;
  /**
   * Holds a prepared registration between the prepare and the confirm call, under the handle that
   * confirming needs.
   */
  readonly sends: PreparedSends;
  consumeToken(token: string, purpose: UnlockPurpose): Promise<void>;
}

/** Below this many blocks left a name is shown in yellow and may be renewed. */
const RENEW_WITHIN_BLOCKS = 1000;
const JSON_RPC_METHOD_NOT_FOUND = -32601;

/** How long a name still holds at `tip`, as the owned-names list and the details say it. */
export function sparkNameExpiry(validUntil: number, tip: number): NameExpiryView {
  // With validUntil 5000, a tip of 4000 leaves 1000 blocks and is green, 4001 leaves 999 and is
  // yellow, and 5000 leaves 0, which already counts as expired.
  const left = validUntil - tip;
  if (left <= 0) return { text: "Expired", color: "red" };
  return {
    text: `Expires in ${left} blocks`,
    color: left < RENEW_WITHIN_BLOCKS ? "yellow" : "green",
  };
}

function requireValidName(name: string): void {
  if (!SPARK_NAME_PATTERN.test(name)) throw new BWException("Invalid name");
}

export function createSparkNamesBridge(deps: SparkNamesDeps): SparkNamesBridge {
  // Every procedure gets its wallet through here, so a wallet without Spark support ends in a
  // message for the user and not in a failing call further on.
  const firo = async (walletId: string): Promise<FiroWallet> => {
    const wallet = WalletCapabilities.spark(await deps.wallet(walletId));
    if (wallet === null) throw new BWException("This wallet has no Spark names");
    return wallet;
  };

  const view = (wallet: FiroWallet, row: SparkName): SparkNameView => {
    // Read once, so that the expiry text and the renewable flag of a row rest on the same height.
    const tip = wallet.info.cachedChainHeight;
    return {
      name: row.name,
      address: row.address,
      validUntil: row.validUntil,
      additionalInfo: row.additionalInfo,
      expiry: sparkNameExpiry(row.validUntil, tip),
      renewable: row.validUntil - tip < RENEW_WITHIN_BLOCKS,
    };
  };

  // Only receiving addresses of the Spark type count: a Spark address stored under another subtype
  // is not accepted for a name.
  const ownSparkAddresses = (wallet: FiroWallet): Set<string> =>
    new Set(
      deps.mainDB
        .getAddresses(wallet.walletId)
        .equalTo("type", AddressType.spark.index)
        .equalTo("subType", AddressSubType.receiving.index)
        .findAll()
        .map((a) => a.value),
    );

  return {
    async sparkLookup(walletId, name) {
      // A malformed name is refused before the wallet is resolved or the server asked.
      requireValidName(name);
      const wallet = await firo(walletId);
      try {
        // The data itself is not used: an answer without an error means that the name is taken.
        await wallet.electrumXClient.getSparkNameData(name);
        Logging.instance.i(`LOOKUP RESULT: ${name} taken`);
        return { name, available: false };
      } catch (error) {
        // The server tells of an unknown name by an error of its own; anything else (no
        // answer, a dropped connection, a garbled reply) says nothing about the name.
        if (error instanceof RpcException) {
          // This code also arrives as an RpcException, so it must be sorted out first: otherwise
          // every name would look available on a server without the lookup method.
          if (error.code === JSON_RPC_METHOD_NOT_FOUND) {
            Logging.instance.w("The server does not look Spark names up", { error });
            throw new BWException(
              "This wallet's server cannot look up Spark names: choose another node",
            );
          }
          Logging.instance.i(`LOOKUP RESULT: ${name} available`);
          return { name, available: true };
        }
        Logging.instance.e("Spark name lookup failed", { error });
        throw new BWException("Spark name lookup failed");
      }
    },

    async sparkNameCost(walletId, name, years) {
      const coin = (await firo(walletId)).cryptoCurrency;
      // The fee depends on the name's length, not its letters, and is in whole coins. At 5 coins a
      // year, 2 years make 10, which with 8 fraction digits becomes 1000000000 in the smallest
      // unit. BigInt throws when the years are not a whole number.
      const whole = sparkNameYearlyFee(name.length) * BigInt(years);
      return new Amount(whole * 10n ** BigInt(coin.fractionDigits), coin.fractionDigits);
    },

    async currentSparkAddress(walletId) {
      return (await firo(walletId)).spark.getCurrentReceivingSparkAddress()?.value ?? null;
    },

    async prepareSparkName(r) {
      const wallet = await firo(r.walletId);
      // A view-only wallet reads its names but holds no key to register one.
      if (WalletCapabilities.isViewOnly(wallet)) {
        throw new BWException("A view only wallet cannot send");
      }
      // The trimmed text is what the checks below see and what goes into the transaction.
      const address = r.address.trim();
      if (address === "") {
        throw new BWException(
          "Please select the Spark address you want to link to your Spark Name",
        );
      }
      if (!wallet.cryptoCurrency.validateSparkAddress(address)) {
        throw new BWException("Invalid Spark address selected");
      }
      // A well-formed address can still be another wallet's, so the format check above is not
      // enough.
      if (!ownSparkAddresses(wallet).has(address)) {
        throw new BWException("Selected Spark address does not belong to this wallet");
      }
      const prepared = await wallet.spark.prepareSparkNameTransaction({
        name: r.name,
        sparkAddress: address,
        additionalInfo: r.additionalInfo,
        years: r.years,
      });
      // The page is shown what the prepared transaction holds, not what the request asked for.
      const info = prepared.sparkNameInfo!;
      return {
        ...deps.sends.add(wallet.walletId, prepared, "sparkSpend"),
        name: info.name,
        additionalInfo: info.additionalInfo,
        sparkAddress: info.sparkAddress.value,
        validBlocks: info.validBlocks,
      };
    },

    async confirmSparkName(handle, unlockToken) {
      return deps.sends.confirm(
        handle,
        async (send) => {
          // Comes before the wallet is fetched and anything is sent: when the token is refused,
          // the rejection ends the confirmation here.
          await deps.consumeToken(unlockToken, UnlockPurpose.confirmSend);
          const wallet = await firo(send.walletId);
          // The kind alone does not tell a registration, so the name info must be there too; any
          // other send's handle is refused before the broadcast.
          if (send.kind !== "sparkSpend" || send.txData.sparkNameInfo === null) {
            throw new BWException("This send registers no Spark name");
          }
          // The note travels beside the wallet because the last callback, which stores it under
          // the transaction id, gets this object and not the send.
          return {
            wallet: { wallet, note: send.txData.note ?? "" },
            sent: await wallet.spark.confirmSendSpark(send.txData),
          };
        },
        ({ wallet: { wallet, note }, txid }) => storeNameNote(deps.mainDB, wallet, txid, note),
      );
    },

    async sparkNames(walletId) {
      const wallet = await firo(walletId);
      const rows = await WalletDbHolder.get(wallet.walletId).sparkNames.select();
      return rows.map((row) => view(wallet, row));
    },

    async sparkNameDetails(walletId, name) {
      const wallet = await firo(walletId);
      const [row] = await WalletDbHolder.get(wallet.walletId).sparkNames.select({
        field: "name",
        value: name,
      });
      // An unknown name is an answer of null, not an error.
      if (row === undefined) return null;
      const label = deps.mainDB.getAddressLabelSync(walletId, row.address);
      return {
        ...view(wallet, row),
        addressLabel: label === null || label.value === "" ? null : label.value,
      };
    },
  };
}
