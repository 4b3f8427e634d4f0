/**
 * Holds a notification as a plain record: the interface names the fields, and the class copies
 * them one by one from such an object without checking them. Changing a field means building a new
 * instance, for example from a spread of the old one.
 */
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
export class NotificationModel implements NotificationModelFields {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly iconAssetName: string;
  readonly date: Date;
  readonly walletId: string;
  readonly read: boolean;
  readonly shouldWatchForUpdates: boolean;
  readonly txid: string | null;
  readonly coinName: string;
  readonly changeNowId: string | null;

  /**
   * The Date is kept by reference, so changing it afterwards through the caller's variable would
   * change this notification too.
   */
  constructor(f: NotificationModelFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.iconAssetName = f.iconAssetName;
    this.date = f.date;
    this.walletId = f.walletId;
    this.read = f.read;
    this.shouldWatchForUpdates = f.shouldWatchForUpdates;
    this.txid = f.txid;
    this.coinName = f.coinName;
    this.changeNowId = f.changeNowId;
  }
}
