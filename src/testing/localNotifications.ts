// A recording double of the local notifications: channels made, notifications
// shown, and taps on demand.

import type {
  LocalNotification,
  LocalNotificationsPlatform,
  NotificationChannelSpec,
  ScheduledNotification,
  TapCallback,
} from '../platform/localNotifications';

export class TestLocalNotifications implements LocalNotificationsPlatform {
  readonly supportsChannels: boolean;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  /** Waiting for their time, one per id. */
  readonly scheduled: ScheduledNotification[] = [];
  /** Every id withdrawn, in order. */
  readonly cancelled: number[] = [];
  initializeCalls = 0;
  failing: Partial<Record<'initialize' | 'createChannel' | 'show' | 'schedule' | 'cancel', Error>> = {};
  private onTap: TapCallback | null = null;

  constructor(options: { supportsChannels?: boolean } = {}) {
    this.supportsChannels = options.supportsChannels ?? true;
  }

  async initialize({ onTap }: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    this.initializeCalls += 1;
    if (this.failing.initialize) throw this.failing.initialize;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (this.failing.createChannel) throw this.failing.createChannel;
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failing.show) throw this.failing.show;
    // The system keeps one notification per id.
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (this.failing.schedule) throw this.failing.schedule;
    this.remove(notification.id);
    this.scheduled.push({ notification, at });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (this.failing.cancel) throw this.failing.cancel;
    for (const id of ids) {
      this.cancelled.push(id);
      this.remove(id);
    }
  }

  private remove(id: number): void {
    const at = this.scheduled.findIndex((s) => s.notification.id === id);
    if (at >= 0) this.scheduled.splice(at, 1);
  }

  /** Taps a notification by its payload (a shown one's, or any text to try odd payloads). */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  get last(): LocalNotification | undefined {
    return this.shown[this.shown.length - 1];
  }
}
