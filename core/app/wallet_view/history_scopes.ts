import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { ethContractSchema } from "../../db/main_db/small_record_schemas.ts";
import type { GlobalProviders } from "../../providers/global_providers.ts";
import { MissingValueError } from "../../providers/wallet_sources.ts";
import { sameAddress } from "../../utilities/eth_commons.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import type { HistoryEntry } from "../transaction_history.ts";
import { WalletHistory } from "../wallet_history.ts";

/** Records the lists of a wallet leave out. */
export function excludedBy(wallet: Wallet): (tx: TransactionV2) => boolean {
  const can = wallet.cryptoCurrency.capabilities;
  // A token's transfers are listed in the token's own history.
  if (can.tokens) return (tx) => tx.subType === TransactionSubType.ethToken;
  // A payment code's notifications to the wallet are not payments.
  if (can.paynym) {
    return (tx) =>
      tx.type === TransactionType.incoming && tx.subType === TransactionSubType.bip47Notification;
  }
  return () => false;
}

/** Everything but the transfers of one token: a token's own history keeps only those. */
function otherThanToken(contract: EthContract): (tx: TransactionV2) => boolean {
  return (tx) =>
    tx.subType !== TransactionSubType.ethToken ||
    !sameAddress(tx.contractAddress ?? "", contract.address);
}

/** A history as a list shows it: the wallet's own, or one token's, in that token's units. */
export interface HistoryScope {
  readonly history: WalletHistory;
  readonly token: EthContract | null;
}

/** What the histories are read from: the records and the address book that names them. */
export type HistoryScopesProviders = Pick<
  GlobalProviders,
  "mainDBProvider" | "addressBookServiceProvider"
>;

/**
 * The histories the wallet screens list, one per wallet and one per token of a wallet, each
 * made once and kept, and the records found in them.
 */
export class HistoryScopes {
  private readonly histories = new Map<string, WalletHistory>();

  constructor(private readonly providers: HistoryScopesProviders) {}

  historyOf(w: Wallet): WalletHistory {
    let h = this.histories.get(w.walletId);
    if (h === undefined) {
      h = new WalletHistory(
        w.walletId,
        w.cryptoCurrency,
        this.providers.mainDBProvider,
        this.providers.addressBookServiceProvider,
        excludedBy(w),
        w.cryptoCurrency.fractionDigits,
        () => WalletCapabilities.spark(w)?.spark.sparkChangeAddressIfKnown() ?? null,
      );
      this.histories.set(w.walletId, h);
    }
    return h;
  }

  scopeOf(w: Wallet, contractAddress: string | null): HistoryScope {
    return contractAddress === null
      ? { history: this.historyOf(w), token: null }
      : this.tokenScope(w, contractAddress);
  }

  /** The history a transaction is listed in: a token transfer's is its token's. */
  scopeOfTx(w: Wallet, txid: string): HistoryScope {
    const stored = this.providers.mainDBProvider.transactionV2s.getByIndex("txid_walletId", [
      txid,
      w.walletId,
    ]);
    const contract =
      stored?.subType === TransactionSubType.ethToken ? stored.contractAddress : null;
    return this.scopeOf(w, contract);
  }

  findEntry(scope: HistoryScope, w: Wallet, txid: string): HistoryEntry {
    const found = scope.history.all().find((e) => e.txid === txid);
    if (found === undefined)
      throw new MissingValueError(`No transaction ${txid} in the wallet ${w.info.name}`);
    return found;
  }

  storedV2(w: Wallet, txid: string): TransactionV2 {
    const tx = this.providers.mainDBProvider.transactionV2s.getByIndex("txid_walletId", [
      txid,
      w.walletId,
    ]);
    if (tx === null)
      throw new MissingValueError(`No transaction ${txid} in the wallet ${w.info.name}`);
    return tx;
  }

  /** The history of one token of an Ethereum wallet: only that token's transfers. */
  private tokenScope(w: Wallet, contractAddress: string): HistoryScope {
    if (!w.cryptoCurrency.capabilities.tokens) {
      throw new BWException("Only an Ethereum wallet holds tokens");
    }
    const db = this.providers.mainDBProvider;
    const token = db
      .collection(ethContractSchema)
      .where()
      .equalToIgnoringCase("address", contractAddress)
      .findFirst();
    if (token === null) throw new MissingValueError(`Unknown token contract: ${contractAddress}`);
    const key = `${w.walletId}|${token.address.toLowerCase()}`;
    let history = this.histories.get(key);
    if (history === undefined) {
      history = new WalletHistory(
        w.walletId,
        w.cryptoCurrency,
        db,
        this.providers.addressBookServiceProvider,
        otherThanToken(token),
        token.decimals,
      );
      this.histories.set(key, history);
    }
    return { history, token };
  }
}
