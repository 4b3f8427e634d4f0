/*
 * Works out whether a transaction is cancelled or still pending, has `txIconName` choose a picture
 * from that, and draws it in a fixed box. The two record kinds count confirmations through
 * different methods, so the class of the record decides the path. For that reason both classes are
 * imported as values and not only as types.
 */
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { ReactElement } from "react";
import { AppOrThemeImage } from "../icons/asset_icon.tsx";
import { txIconName } from "./transaction_status.ts";

export interface TxIconCoin {
  readonly minConfirms: number;
  readonly minCoinbaseConfirms?: number;
}

/** The direction and status picture of a transaction, legacy or version 2, 32 by 32. */
export function TxIcon(props: {
  transaction: Transaction | TransactionV2;
  currentHeight: number;
  coin: TxIconCoin;
  themeImage: (name: string) => string | null;
}): ReactElement {
  const tx = props.transaction;
  let cancelled: boolean;
  let pending: boolean;
  if (tx instanceof Transaction) {
    cancelled = tx.isCancelled;
    // With `minConfirms` at 3, two confirmations are still pending and the third ends it.
    pending = tx.getConfirmations(props.currentHeight) < props.coin.minConfirms;
  } else if (tx instanceof TransactionV2) {
    cancelled = false;
    // A coin without its own coinbase limit uses the ordinary one for both.
    pending = !tx.isConfirmed(
      props.currentHeight,
      props.coin.minConfirms,
      props.coin.minCoinbaseConfirms ?? props.coin.minConfirms,
    );
  } else {
    // A plain object with the right fields fails both `instanceof` tests and ends here, reported
    // as "Object".
    throw new TypeError(
      `Unknown transaction type ${(tx as object | null)?.constructor?.name ?? typeof tx}`,
    );
  }
  return (
    <span
      className="tx-icon"
      style={{
        display: "flex",
        width: 32,
        height: 32,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppOrThemeImage
        name={txIconName(tx, pending, cancelled)}
        size={32}
        themeFileUrl={props.themeImage}
      />
    </span>
  );
}
