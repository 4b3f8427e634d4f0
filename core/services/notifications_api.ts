import { Mutex } from "async-mutex";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import type { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import type { NotificationsService } from "./notifications_service.ts";

/** The UI is to show this notification to the user (the browser's own where allowed). */
export class ShowSystemNotificationEvent {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly date: Date,
  ) {}
}

/** The UI is to take down the shown notification of that id. */
export class ClearSystemNotificationEvent {
  constructor(readonly id: number) {}
}

/** Whatever puts notifications in front of the user, outside the app's own screens. */
export interface SystemNotifications {
  init(): Promise<void>;
  show(id: number, title: string, body: string, date: Date): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The core has no screen: it hands each notification to the UI over the event bus. */
export class EventBusSystemNotifications implements SystemNotifications {
  constructor(private readonly bus: GlobalEventBus) {}

  async init(): Promise<void> {}

  async show(id: number, title: string, body: string, date: Date): Promise<void> {
    this.bus.fire(new ShowSystemNotificationEvent(id, title, body, date));
  }

  async cancel(id: number): Promise<void> {
    this.bus.fire(new ClearSystemNotificationEvent(id));
  }
}

/** The notification counter of the preferences. */
export interface NotificationCounter {
  readonly currentNotificationId: number;
  incrementCurrentNotificationIndex(): Promise<void>;
}

export const tradeNotificationIcon = "assets/svg/arrow-rotate.svg";

/** What the notifications of swap trades are shown with and stored in. */
export interface NotificationApiDeps {
  readonly prefs: NotificationCounter;
  readonly notificationsService: Pick<NotificationsService, "add">;
  readonly system: SystemNotifications;
}

/** Shows notifications to the user and stores the matching records. */
export class NotificationApi {
  private _init: Promise<void> | null = null;
  /** The counter's step and the read of its new value belong together: else two take one id. */
  private readonly idLock = new Mutex();

  constructor(private readonly deps: NotificationApiDeps) {}

  /** Initialises the system notifications once; a failed start is tried again on the next call. */
  init(): Promise<void> {
    if (this._init === null) {
      const started = this.deps.system.init();
      this._init = started;
      started.catch(() => {
        if (this._init === started) this._init = null;
      });
    }
    return this._init;
  }

  /** Shows a notification of a swap trade and stores it, watched from now on. */
  async showNotification(
    title: string,
    body: string,
    date: Date,
    changeNowId: string,
  ): Promise<void> {
    await this.init();
    const { prefs, notificationsService, system } = this.deps;
    const id = await this.idLock.runExclusive(async () => {
      await prefs.incrementCurrentNotificationIndex();
      return prefs.currentNotificationId;
    });
    const notification = new NotificationModel({
      id,
      title,
      description: body,
      iconAssetName: tradeNotificationIcon,
      date,
      walletId: "",
      read: false,
      shouldWatchForUpdates: true,
      txid: null,
      coinName: "coinName",
      changeNowId,
    });
    await Promise.all([system.show(id, title, body, date), notificationsService.add(notification)]);
  }

  async clearNotification(id: number): Promise<void> {
    await this.init();
    await this.deps.system.cancel(id);
  }
}
