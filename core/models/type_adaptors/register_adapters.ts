import type { BoxStore } from "../../platform/box_store.ts";
import { ExchangeTransactionAdapter } from "./exchange_transaction_adapter.ts";
import { ExchangeTransactionStatusAdapter } from "./exchange_transaction_status_adapter.ts";
import { InputAdapter } from "./input_adapter.ts";
import { LelantusCoinAdapter } from "./lelantus_coin_adapter.ts";
import { NodeModelAdapter } from "./node_model_adapter.ts";
import { NotificationModelAdapter } from "./notification_model_adapter.ts";
import { OutputAdapter } from "./output_adapter.ts";
import { StatusAdapter } from "./status_adapter.ts";
import { TradeAdapter } from "./trade_adapter.ts";
import { TradeWalletLookupAdapter } from "./trade_wallet_lookup_adapter.ts";
import { TransactionAdapter } from "./transaction_adapter.ts";
import { TransactionChunkAdapter } from "./transaction_chunk_adapter.ts";
import { TransactionDataAdapter } from "./transaction_data_adapter.ts";
import { UtxoDataAdapter } from "./utxo_data_adapter.ts";
import { UtxoObjectAdapter } from "./utxo_object_adapter.ts";
import { WalletInfoAdapter } from "./wallet_info_adapter.ts";
import { WalletTypeAdapter } from "./wallet_type_adapter.ts";

/**
 * Type ids of the stored record kinds (11 and 17 to 20 are unused and must stay so):
 *
 *    1 TransactionData    6 UtxoData         12 NodeModel               16 ExchangeTransactionStatus
 *    2 TransactionChunk   7 UtxoObject       13 ExchangeTransaction     21 TradeWalletLookup
 *    3 Transaction        8 Status           14 WalletInfo (libraries)  22 Trade
 *    4 Input              9 LelantusCoin     15 WalletType
 *    5 Output            10 NotificationModel
 *
 * Registers the app's record adapters with the store, before any box is opened: a box
 * decodes every value when it opens, so each kind it may hold must be known by then.
 * The wallet-library record's adapter is left out when type id 14 is already taken.
 */
export function registerBoxAdapters(store: BoxStore): void {
  store.registerAdapter(new TransactionDataAdapter());
  store.registerAdapter(new TransactionChunkAdapter());
  store.registerAdapter(new TransactionAdapter());
  store.registerAdapter(new InputAdapter());
  store.registerAdapter(new OutputAdapter());
  store.registerAdapter(new UtxoDataAdapter());
  store.registerAdapter(new UtxoObjectAdapter());
  store.registerAdapter(new StatusAdapter());
  store.registerAdapter(new LelantusCoinAdapter());
  store.registerAdapter(new NotificationModelAdapter());
  store.registerAdapter(new ExchangeTransactionAdapter());
  store.registerAdapter(new ExchangeTransactionStatusAdapter());
  store.registerAdapter(new TradeAdapter());
  store.registerAdapter(new TradeWalletLookupAdapter());
  store.registerAdapter(new NodeModelAdapter());
  const walletInfo = new WalletInfoAdapter();
  if (!store.isAdapterRegistered(walletInfo.typeId)) store.registerAdapter(walletInfo);
  store.registerAdapter(new WalletTypeAdapter());
}
