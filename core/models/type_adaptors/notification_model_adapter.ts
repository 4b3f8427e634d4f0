/*
 * Stores a notification as eleven numbered pairs and rebuilds it from them. Both directions share
 * the field numbers, and the transaction id and `changeNowId` are the two fields that may be null.
 */
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { writePairs } from "./record_pairs.ts";

export class NotificationModelAdapter implements TypeAdapter<NotificationModel> {
  readonly typeId = 10;

  handles(value: unknown): value is NotificationModel {
    return value instanceof NotificationModel;
  }

  write(w: BoxWriter, x: NotificationModel): void {
    writePairs(w, [
      [0, () => w.writeInt(x.id)],
      [1, () => w.writeString(x.title)],
      [2, () => w.writeString(x.description)],
      [3, () => w.writeString(x.iconAssetName)],
      [4, () => w.writeDate(x.date)],
      [5, () => w.writeString(x.walletId)],
      [6, () => w.writeBool(x.read)],
      [7, () => w.writeBool(x.shouldWatchForUpdates)],
      [8, () => (x.txid === null ? w.writeNull() : w.writeString(x.txid))],
      [9, () => w.writeString(x.coinName)],
      [10, () => (x.changeNowId === null ? w.writeNull() : w.writeString(x.changeNowId))],
    ]);
  }

  /**
   * The date travels as whole milliseconds and becomes a Date again. `id` is read as a plain
   * number, so one beyond 2^53 fails the read, while 2^32 = 4294967296 passes. The address-like
   * fields are not checked beyond their being text.
   */
  read(r: BoxReader): NotificationModel {
    const f = r.readFields();
    return new NotificationModel({
      id: f.int(0),
      title: f.text(1),
      description: f.text(2),
      iconAssetName: f.text(3),
      date: f.date(4),
      walletId: f.text(5),
      read: f.bool(6),
      shouldWatchForUpdates: f.bool(7),
      txid: f.optText(8),
      coinName: f.text(9),
      changeNowId: f.optText(10),
    });
  }
}
