// A scriptable push service for tests: inject messages, taps and token refreshes.

import type { PushListener, PushMessage, PushPlatform } from '../platform/push';

export class TestPush implements PushPlatform {
  token: string | null;
  /** Set to make the named step fail. */
  failing: Partial<Record<'initializeApp' | 'requestPermission' | 'getToken' | 'onMessage', Error>> = {};
  private started = false;
  readonly calls: string[] = [];
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly messageListeners: PushListener[] = [];
  readonly openedListeners: PushListener[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(options: { token?: string | null; available?: boolean } = {}) {
    this.token = options.token ?? null;
    if (options.available === false) this.failing.initializeApp = new Error('no Firebase app');
  }

  private step(name: keyof TestPush['failing']): void {
    this.calls.push(name);
    const error = this.failing[name];
    if (error) throw error;
  }

  async initializeApp(): Promise<void> {
    this.step('initializeApp');
    this.started = true;
  }
  hasApp(): boolean {
    return this.started;
  }
  async requestPermission(): Promise<string> {
    this.step('requestPermission');
    return 'granted';
  }
  async setForegroundPresentation(): Promise<void> {
    this.calls.push('setForegroundPresentation');
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.tokenListeners.push(listener);
  }
  async onMessage(listener: PushListener): Promise<void> {
    this.step('onMessage');
    this.messageListeners.push(listener);
  }
  async onMessageOpenedApp(listener: PushListener): Promise<void> {
    this.openedListeners.push(listener);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: Partial<PushMessage>): void {
    const full = fullMessage(message);
    for (const listener of this.messageListeners) listener(full);
  }
  /** The user tapped a push notification that opened the app. */
  open(message: Partial<PushMessage>): void {
    const full = fullMessage(message);
    for (const listener of this.openedListeners) listener(full);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }
}

function fullMessage(message: Partial<PushMessage>): PushMessage {
  return {
    messageId: message.messageId ?? null,
    notification: message.notification ?? null,
    data: message.data ?? {},
  };
}
