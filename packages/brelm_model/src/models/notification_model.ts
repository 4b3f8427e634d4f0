import { valueType } from "./value_type.ts";

export interface NotificationModelFields {
  id: number;
  title: string;
  description: string;
  iconAssetName: string;
  date: Date;
  walletId: string;
  read: boolean;
  shouldWatchForUpdates: boolean;
  txid: string | null;
  coinName: string;
  changeNowId: string | null;
}

/** A stored notification, possibly still watching a transaction or a trade. */
export class NotificationModel extends valueType<NotificationModelFields>() {}
