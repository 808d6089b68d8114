// A recording double of the local notifications: channels made, notifications
// shown, and taps on demand.

import type {
  LocalNotification,
  LocalNotificationsPlatform,
  NotificationChannelSpec,
  TapCallback,
} from '../platform/localNotifications';

export class TestLocalNotifications implements LocalNotificationsPlatform {
  readonly supportsChannels: boolean;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  initializeCalls = 0;
  failing: Partial<Record<'initialize' | 'createChannel' | 'show', Error>> = {};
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

  /** Taps a notification by its payload (a shown one's, or any text to try odd payloads). */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  get last(): LocalNotification | undefined {
    return this.shown[this.shown.length - 1];
  }
}
