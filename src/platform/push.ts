// Push messaging (Firebase Cloud Messaging on Android) behind a small seam.
// The Capacitor plugin reports the device token through a "registration"
// event rather than a call, so fetching a token means registering and waiting
// for the first event; later events are token refreshes.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { appConfig } from '../core/config';

/** A push message as the app reads it. */
export interface PushMessage {
  messageId: string | null;
  /** The notification part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPlatform {
  /** Starts the messaging app; rejects when the build or the platform has none. */
  initializeApp(): Promise<void>;
  /** Whether a messaging app exists (initialised now or earlier). */
  hasApp(): boolean;
  /** Asks for alert, badge and sound permission; gives the authorisation status. */
  requestPermission(): Promise<string>;
  /** How a message arriving in the foreground is presented by the system itself. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  onMessage(listener: PushListener): Promise<void>;
  /** Messages whose notification brought the app to the front (also from a closed state). */
  onMessageOpenedApp(listener: PushListener): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

const TOKEN_WAIT_MS = 15_000;

function toPushMessage(schema: PushNotificationSchema): PushMessage {
  const raw = (schema.data ?? {}) as Record<string, unknown>;
  const hasNotification = schema.title !== undefined || schema.body !== undefined;
  return {
    messageId: schema.id ?? null,
    notification: hasNotification ? { title: schema.title ?? null, body: schema.body ?? null } : null,
    data: typeof raw === 'object' && raw !== null ? { ...raw } : {},
  };
}

/** Over @capacitor/push-notifications; needs the Firebase configuration in the Android build. */
export class CapacitorPush implements PushPlatform {
  private started = false;
  private token: string | null = null;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private waiting: ((token: string | null) => void)[] = [];
  private handles: PluginListenerHandle[] = [];

  async initializeApp(): Promise<void> {
    if (this.started) return;
    if (!appConfig.pushEnabled) throw new Error('push messaging is not configured for this build');
    if (!Capacitor.isNativePlatform()) throw new Error('push messaging is not available on this platform');
    this.handles.push(
      await PushNotifications.addListener('registration', ({ value }) => {
        const first = this.token === null;
        this.token = value;
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve(value);
        if (!first) for (const listener of this.tokenListeners) listener(value);
      }),
      await PushNotifications.addListener('registrationError', () => {
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve(null);
      }),
    );
    this.started = true;
  }

  hasApp(): boolean {
    return this.started;
  }

  async requestPermission(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  async setForegroundPresentation(): Promise<void> {
    // Android never presents a foreground push by itself; the app shows it as a local notification.
  }

  async getToken(): Promise<string | null> {
    if (!this.started) throw new Error('push messaging has not been initialised');
    if (this.token) return this.token;
    const arrived = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return arrived;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.tokenListeners.push(listener);
  }

  async onMessage(listener: PushListener): Promise<void> {
    this.handles.push(
      await PushNotifications.addListener('pushNotificationReceived', (schema) =>
        listener(toPushMessage(schema)),
      ),
    );
  }

  async onMessageOpenedApp(listener: PushListener): Promise<void> {
    this.handles.push(
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(toPushMessage(action.notification)),
      ),
    );
  }

  setBackgroundMessageHandler(): void {
    // Android shows background messages itself; there is no JavaScript context to run a handler in.
  }
}

/** The browser: no messaging app, so no token and no messages. */
class WebPush implements PushPlatform {
  async initializeApp(): Promise<void> {
    throw new Error('push messaging is not available in the browser');
  }
  hasApp(): boolean {
    return false;
  }
  async requestPermission(): Promise<string> {
    return 'denied';
  }
  async setForegroundPresentation(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  async onTokenRefresh(): Promise<void> {}
  async onMessage(): Promise<void> {}
  async onMessageOpenedApp(): Promise<void> {}
  setBackgroundMessageHandler(): void {}
}

let defaultPush: PushPlatform | null = null;

/** The platform's push messaging: Capacitor on a device with push configured, else the browser's (none). */
export function platformPush(): PushPlatform {
  if (!defaultPush) {
    defaultPush = Capacitor.isNativePlatform() && appConfig.pushEnabled ? new CapacitorPush() : new WebPush();
  }
  return defaultPush;
}
