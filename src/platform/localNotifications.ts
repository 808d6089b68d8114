// Local notifications with Android channels behind a small seam: the
// Capacitor plugin on a device, the browser's Notification API (or a record
// of what would have been shown) on the web.

import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { publishForTests, testSwitchOn, type RecordedSchedule } from './webRecorders';

export type ChannelImportance = 'max' | 'high' | 'default' | 'low' | 'min';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

/** How every notification of the app looks on Android. */
export interface AndroidDisplay {
  smallIcon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: ChannelImportance;
  priority: 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  lights: boolean;
  progressBar: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A 32-bit integer; a second notification with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback. */
  payload: string;
  android: AndroidDisplay;
}

export type TapCallback = (payload: string | null) => void;

export interface LocalNotificationsPlatform {
  /** Whether channels exist here (Android only). */
  readonly supportsChannels: boolean;
  initialize(options: { defaultIcon: string; onTap: TapCallback }): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at the moment `at`; a scheduled one with the same id is replaced. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Withdraws scheduled (or shown) notifications by id; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
}

/** A notification waiting for its time. */
export interface ScheduledNotification {
  notification: LocalNotification;
  at: Date;
}

const IMPORTANCE: Record<ChannelImportance, Importance> = { max: 5, high: 4, default: 3, low: 2, min: 1 };

/** Capacitor resources are named without the "@mipmap/" or "@drawable/" prefix. */
// The plugin looks small icons up among drawables only, and the status bar wants
// a white shape: the launcher icon the service names maps to our own drawable.
const STATUS_BAR_ICON = 'ic_stat_vorela';

function resourceName(icon: string): string {
  const name = icon.replace(/^@[a-z]+\//, '');
  return name === 'ic_launcher' ? STATUS_BAR_ICON : name;
}

export class CapacitorLocalNotifications implements LocalNotificationsPlatform {
  readonly supportsChannels = Capacitor.getPlatform() === 'android';
  private tapListening = false;

  async initialize({ onTap }: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    if (this.tapListening) return;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
    this.tapListening = true;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.post(notification, null);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await this.post(notification, at);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  private async post(notification: LocalNotification, at: Date | null): Promise<void> {
    // Android 13+ shows nothing until the parent allows notifications; ask on first use.
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await LocalNotifications.requestPermissions());
    // A reminder for later that the parent has not allowed would never show: say so now.
    if (at && display !== 'granted') throw new Error('Notifications are not allowed on this device.');
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.android.channelId,
          smallIcon: resourceName(notification.android.smallIcon),
          autoCancel: notification.android.autoCancel,
          ongoing: notification.android.ongoing,
          silent: notification.android.silent,
          extra: { payload: notification.payload },
          // Reminders of a day need no exact alarm; while idle they still come.
          ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
        },
      ],
    });
  }
}

/**
 * The browser: the Notification API when allowed, and always a record of
 * what was shown. A browser tab cannot wake at a later time, so scheduled
 * notifications are only recorded, with the ids withdrawn (both published
 * for the browser tests).
 */
export class WebLocalNotifications implements LocalNotificationsPlatform {
  readonly supportsChannels = false;
  readonly shown: LocalNotification[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  /** Every id withdrawn, in order. */
  readonly cancelled: number[] = [];
  private onTap: TapCallback | null = null;

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    this.drop([notification.id]);
    this.scheduled.push({ notification, at });
    this.publish();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // A device can refuse; browser tests set this to see how the app takes it.
    if (testSwitchOn('__vorelaRefuseCancel')) throw new Error('Notifications could not be withdrawn.');
    this.cancelled.push(...ids);
    this.drop(ids);
    this.publish();
  }

  private drop(ids: readonly number[]): void {
    for (let i = this.scheduled.length - 1; i >= 0; i--) {
      if (ids.includes(this.scheduled[i].notification.id)) this.scheduled.splice(i, 1);
    }
  }

  private publish(): void {
    const view: RecordedSchedule[] = this.scheduled.map(({ notification: n, at }) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.android.channelId,
      payload: n.payload,
      at: at.toISOString(),
    }));
    publishForTests('__vorelaScheduledNotifications', view);
    publishForTests('__vorelaCancelledNotifications', [...this.cancelled]);
  }

  async initialize({ onTap }: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    const api = typeof Notification === 'undefined' ? null : Notification;
    if (!api) return;
    if (api.permission === 'default') await api.requestPermission();
    if (api.permission !== 'granted') return;
    const shown = new api(notification.title, { body: notification.body, tag: String(notification.id) });
    shown.onclick = () => {
      shown.close();
      this.onTap?.(notification.payload);
    };
  }
}

let defaultLocal: LocalNotificationsPlatform | null = null;

export function platformLocalNotifications(): LocalNotificationsPlatform {
  if (!defaultLocal) {
    defaultLocal = Capacitor.isNativePlatform()
      ? new CapacitorLocalNotifications()
      : new WebLocalNotifications();
  }
  return defaultLocal;
}
