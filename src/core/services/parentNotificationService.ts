// The one notification service of the process: Android channels, the push
// token and its registration with the backend, foreground messages shown as
// local notifications, and taps turned into routes.

import { asText, errorText, isJsonMap, readField, type JsonMap } from '../values';
import type { ParentCloudClient } from './parentCloudClient';
import { ParentStorageService } from './parentStorageService';
import { ROUTES } from '../routes';
import { FeeReminderRegistry } from './feeReminderRegistry';
import type { PushMessage, PushPlatform } from '../../platform/push';
import type {
  AndroidDisplay,
  LocalNotificationsPlatform,
  NotificationChannelSpec,
} from '../../platform/localNotifications';

const TAG = '[ParentNotificationService] ';
const ICON = '@mipmap/ic_launcher';

/** Goes to a location, replacing the current one. */
export type NavigateFn = (location: string) => void;

type ChannelRow = Pick<NotificationChannelSpec, 'id' | 'name' | 'description' | 'importance'>;

const CHANNEL_ROWS: readonly ChannelRow[] = [
  {
    id: 'high_importance_channel',
    name: 'Urgent School Alerts',
    description:
      'Critical notifications regarding student absence, emergency closures, and immediate notices.',
    importance: 'max',
  },
  {
    id: 'fees_channel',
    name: 'Fee & Payment Alerts',
    description: 'Notifications for upcoming fee vouchers, due dates, and payment receipts.',
    importance: 'high',
  },
  {
    id: 'attendance_channel',
    name: 'Attendance Updates',
    description: 'Daily attendance mark in/out alerts and leave approval status updates.',
    importance: 'high',
  },
  {
    id: 'homework_channel',
    name: 'Homework & Assignments',
    description: 'Alerts when new homework, projects, or class assignments are uploaded.',
    importance: 'default',
  },
  {
    id: 'exams_channel',
    name: 'Exams & Results',
    description: 'Notifications for published exam datesheets, test schedules, and report cards.',
    importance: 'high',
  },
  {
    id: 'notices_channel',
    name: 'School Circulars & Notices',
    description: 'General school circulars, holiday announcements, and event updates.',
    importance: 'default',
  },
];

/** The six channels in the order they are created. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = CHANNEL_ROWS.map((row) => ({
  ...row,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
}));

const CHANNEL_RULES: readonly [readonly string[], string][] = [
  [['fee', 'voucher', 'payment'], 'fees_channel'],
  [['absent', 'urgent', 'emergency'], 'high_importance_channel'],
  [['attendance', 'leave'], 'attendance_channel'],
  [['homework', 'assignment'], 'homework_channel'],
  [['exam', 'result', 'mark'], 'exams_channel'],
];

const ROUTE_RULES: readonly [readonly string[], string][] = [
  [['fee', 'voucher', 'payment'], ROUTES.fees],
  [['attendance', 'absent', 'leave'], ROUTES.attendance],
  [['homework', 'assignment', 'exam', 'result'], ROUTES.academics],
  [['notice', 'announcement', 'circular'], ROUTES.notices],
];

function firstMatch(
  keyword: string,
  rules: readonly [readonly string[], string][],
  fallback: string,
): string {
  for (const [words, target] of rules) if (words.some((w) => keyword.includes(w))) return target;
  return fallback;
}

/** The channel a lower-cased keyword is shown on. */
export function channelForKeyword(keyword: string): string {
  return firstMatch(keyword, CHANNEL_RULES, 'notices_channel');
}

/** The location a tapped notification with this lower-cased keyword opens. */
export function routeForKeyword(keyword: string): string {
  return firstMatch(keyword, ROUTE_RULES, ROUTES.home);
}

function channelSpec(id: string): NotificationChannelSpec {
  return (
    NOTIFICATION_CHANNELS.find((c) => c.id === id) ?? NOTIFICATION_CHANNELS[NOTIFICATION_CHANNELS.length - 1]
  );
}

function display(channelId: string): AndroidDisplay {
  const channel = channelSpec(channelId);
  return {
    smallIcon: ICON,
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    importance: channel.importance,
    priority: 'high',
    sound: true,
    vibration: true,
    badge: true,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    silent: false,
    lights: false,
    progressBar: false,
    fullScreenIntent: false,
    colorized: false,
    audioUsage: 'notification',
  };
}

/** The text of the first of the keys present in the data map, or null. */
function dataText(data: JsonMap, keys: readonly string[]): string | null {
  const value = readField(data, keys);
  return value === undefined ? null : asText(value);
}

const TEST_NOTIFICATIONS: Record<string, { channel: string; title: string; body: string }> = {
  attendance: {
    channel: 'attendance_channel',
    title: '🎒 Attendance Alert',
    body: 'Your child has been marked Present for today.',
  },
  homework: {
    channel: 'homework_channel',
    title: '📝 New Homework Assigned',
    body: 'Mathematics homework exercise has been uploaded.',
  },
};
const TEST_FEE = {
  channel: 'fees_channel',
  title: '🔔 Test Fee Reminder',
  body: 'Tuition fee voucher for the current month is ready to view.',
};

/** What the service may know about the session, for token refreshes. */
export interface NotificationSessionLink {
  isSignedIn(): boolean;
  client(): ParentCloudClient;
}

export interface NotificationServiceOptions {
  push?: PushPlatform;
  localNotifications?: LocalNotificationsPlatform;
  /** Where a notification's child is saved as the selected child. */
  storage?: ParentStorageService;
}

export class ParentNotificationService {
  private static _instance: ParentNotificationService | null = null;

  // The platform's own push and local notifications load with the first use
  // (the app's start does not need them); tests hand their doubles in.
  private _localNotifications: LocalNotificationsPlatform | null;
  private _push: PushPlatform | null;
  private _loadingPlatforms: Promise<void> | null = null;
  private readonly _storage: ParentStorageService | null;
  private _initialized = false;
  private _starting: Promise<void> | null = null;
  fcmToken: string | null = null;
  private _router: NavigateFn | null = null;
  /** A tap that arrived before the router: carried out once one is handed over. */
  private _pendingPayload: JsonMap | null = null;
  private _session: NotificationSessionLink | null = null;
  // Started from the clock so a new run does not reuse the ids of notifications a previous run left in the tray.
  private _nextId = (Date.now() % 0x7ffffffe) + 1;
  /** The fee reminders scheduled on this device, withdrawn by any later run. */
  readonly feeReminders: FeeReminderRegistry;

  constructor(options: NotificationServiceOptions = {}) {
    this._localNotifications = options.localNotifications ?? null;
    this._push = options.push ?? null;
    this._storage = options.storage ?? null;
    this.feeReminders = new FeeReminderRegistry(this, () => this._storage ?? ParentStorageService.shared);
  }

  /** The platform's push and local notifications, loaded once; a failed load is tried again next time. */
  private _loadPlatforms(): Promise<void> {
    this._loadingPlatforms ??= Promise.all([
      import('../../platform/push'),
      import('../../platform/localNotifications'),
    ]).then(
      ([push, local]) => {
        this._push ??= push.platformPush();
        this._localNotifications ??= local.platformLocalNotifications();
      },
      (error: unknown) => {
        this._loadingPlatforms = null;
        throw error;
      },
    );
    return this._loadingPlatforms;
  }

  private get push(): PushPlatform {
    if (!this._push) throw new Error('push messaging is not loaded yet');
    return this._push;
  }

  private get local(): LocalNotificationsPlatform {
    if (!this._localNotifications) throw new Error('local notifications are not loaded yet');
    return this._localNotifications;
  }

  static get instance(): ParentNotificationService {
    ParentNotificationService._instance ??= new ParentNotificationService();
    return ParentNotificationService._instance;
  }

  /** Replaces the process's service (createAppServices, tests). */
  static replaceInstance(service: ParentNotificationService | null): void {
    ParentNotificationService._instance = service;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get router(): NavigateFn | null {
    return this._router;
  }

  /** The app root hands its navigation over on every build; a tap kept from start-up runs on the first. */
  set router(navigate: NavigateFn | null) {
    this._router = navigate;
    const pending = this._pendingPayload;
    if (navigate && pending) {
      this._pendingPayload = null;
      this._handleNotificationPayload(pending);
    }
  }

  setRouter(navigate: NavigateFn | null): void {
    this.router = navigate;
  }

  /** Lets a refreshed token reach the backend while a parent is signed in. */
  linkSession(link: NotificationSessionLink | null): void {
    this._session = link;
  }

  /** Ids are 32-bit integers from a counter, so no two live notifications share one. */
  private nextNotificationId(): number {
    const id = this._nextId;
    this._nextId = this._nextId >= 0x7fffffff ? 1 : this._nextId + 1;
    return id;
  }

  /**
   * Runs `initialize` once `after` has settled (the app: once its first
   * screen is painted, so channels, permission and token do not hold the
   * first frame back). Meanwhile the token and notification operations wait
   * for it rather than run on an uninitialised platform.
   */
  initializeAfter(after: Promise<unknown>): Promise<void> {
    const start = () => this.initialize();
    const starting = after.then(start, start);
    this._starting = starting;
    // Once it has run, nothing waits any more (not even a turn).
    void starting.then(() => {
      if (this._starting === starting) this._starting = null;
    });
    return starting;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      if (!this._push || !this._localNotifications) await this._loadPlatforms();
      try {
        await this.push.initializeApp();
      } catch (error) {
        console.info(`${TAG}Firebase init note: ${errorText(error)}`);
      }
      try {
        await this.local.initialize({ defaultIcon: ICON, onTap: (p) => this._onTap(p) });
        if (this.local.supportsChannels) {
          for (const channel of NOTIFICATION_CHANNELS) await this.local.createChannel(channel);
        }
      } catch (error) {
        console.warn(`${TAG}LocalNotifications init caught: ${errorText(error)}`);
      }
      if (this.push.hasApp()) {
        try {
          const status = await this.push.requestPermission();
          console.info(`${TAG}Permission status: ${status}`);
          await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
          this.fcmToken = await this.push.getToken();
          await this.push.onTokenRefresh((token) => this._onTokenRefresh(token));
          await this.push.onMessage((message) => this._handleForegroundMessage(message));
          await this.push.onMessageOpenedApp((message) => this._handleNotificationPayload(message.data));
          this.push.setBackgroundMessageHandler((message) =>
            firebaseMessagingBackgroundHandler(message, this.push),
          );
        } catch (error) {
          console.warn(`${TAG}FCM setup caught: ${errorText(error)}`);
        }
      }
      this._initialized = true;
    } catch (error) {
      console.warn(`${TAG}Initialization caught: ${errorText(error)}`);
    }
  }

  private _onTokenRefresh(token: string): void {
    this.fcmToken = token;
    const session = this._session;
    if (session?.isSignedIn()) void this.syncTokenWithBackend(session.client());
  }

  private _onTap(payload: string | null): void {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonMap(decoded)) this._handleNotificationPayload(decoded);
  }

  private _handleForegroundMessage(message: PushMessage): void {
    const data: JsonMap = isJsonMap(message.data) ? message.data : {};
    const title = message.notification?.title ?? dataText(data, ['title']) ?? 'Vorela Parent Portal';
    const body = message.notification?.body ?? dataText(data, ['body']) ?? dataText(data, ['message']);
    if (body === null || body.trim() === '') return;
    const keyword = (dataText(data, ['type', 'category']) ?? 'notice').toLowerCase();
    const channel = channelForKeyword(keyword);
    this.local
      .show({
        id: this.nextNotificationId(),
        title,
        body,
        payload: JSON.stringify(data),
        android: display(channel),
      })
      .catch((error: unknown) => console.warn(`${TAG}show notification caught: ${errorText(error)}`));
  }

  private _handleNotificationPayload(data: JsonMap): void {
    const navigate = this._router;
    if (!navigate) {
      // Opened from a closed app before the router exists: keep it for the hand-over.
      this._pendingPayload = data;
      return;
    }
    const keyword = (dataText(data, ['type', 'category']) ?? '').toLowerCase();
    const child = dataText(data, ['student_id', 'child_id']);
    if (child) {
      void (this._storage ?? ParentStorageService.shared)
        .saveSelectedChildId(child)
        .catch((error: unknown) =>
          console.warn(`${TAG}saving the selected child caught: ${errorText(error)}`),
        );
    }
    console.info(`${TAG}Deep-linking notification type: ${keyword}`);
    navigate(routeForKeyword(keyword));
  }

  async syncTokenWithBackend(client: ParentCloudClient): Promise<boolean> {
    try {
      if (this._starting) await this._starting;
      if (!this.fcmToken) this.fcmToken = await this._fetchToken();
      const token = this.fcmToken;
      if (!token) return false;
      return await client.registerFcmTokenRpc({ deviceType: 'android', fcmToken: token });
    } catch (error) {
      console.warn(`${TAG}syncTokenWithBackend caught: ${errorText(error)}`);
      return false;
    }
  }

  private async _fetchToken(): Promise<string | null> {
    if (!this._push) await this._loadPlatforms();
    if (!this.push.hasApp()) throw new Error('no Firebase app');
    return this.push.getToken();
  }

  async clearTokenOnLogout(client: ParentCloudClient): Promise<void> {
    if (this._starting) await this._starting;
    const token = this.fcmToken;
    if (!token) return;
    try {
      await client.unregisterFcmTokenRpc(token);
    } catch {
      // Best effort: the device signs out all the same.
    }
  }

  async getOrFetchToken(): Promise<string | null> {
    if (this._starting) await this._starting;
    if (!this.fcmToken) {
      try {
        this.fcmToken = await this._fetchToken();
      } catch {
        // No token on this device for now.
      }
    }
    return this.fcmToken;
  }

  /**
   * Schedules a local notification on one of the channels for the moment
   * `at`. The caller's id makes it replace one scheduled before with the same
   * id (a 32-bit integer, which the caller derives from what it reminds of).
   * True once the platform took it; false, logged, when it refused.
   */
  async scheduleLocalNotification(request: {
    id: number;
    title: string;
    body: string;
    payload: JsonMap;
    channel: string;
    at: Date;
  }): Promise<boolean> {
    try {
      if (this._starting) await this._starting;
      if (!this._localNotifications) await this._loadPlatforms();
      await this.local.schedule(
        {
          id: request.id,
          title: request.title,
          body: request.body,
          payload: JSON.stringify(request.payload),
          android: display(request.channel),
        },
        request.at,
      );
      return true;
    } catch (error) {
      console.warn(`${TAG}scheduleLocalNotification caught: ${errorText(error)}`);
      return false;
    }
  }

  /** Withdraws scheduled notifications by id; false, logged, when the platform refused. */
  async cancelLocalNotifications(ids: readonly number[]): Promise<boolean> {
    try {
      if (this._starting) await this._starting;
      if (!this._localNotifications) await this._loadPlatforms();
      await this.local.cancel(ids);
      return true;
    } catch (error) {
      console.warn(`${TAG}cancelLocalNotifications caught: ${errorText(error)}`);
      return false;
    }
  }

  async showTestLocalNotification(type: string): Promise<void> {
    if (this._starting) await this._starting;
    if (!this._localNotifications) await this._loadPlatforms();
    // Own keys only: a type such as "constructor" is just another type and gets the fee reminder.
    const row = Object.prototype.hasOwnProperty.call(TEST_NOTIFICATIONS, type)
      ? TEST_NOTIFICATIONS[type]
      : TEST_FEE;
    await this.local.show({
      id: this.nextNotificationId(),
      title: row.title,
      body: row.body,
      payload: JSON.stringify({ type }),
      android: display(row.channel),
    });
  }
}

/** Runs for a message that arrives while the app is not in the foreground; shows nothing itself. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  given?: PushPlatform,
): Promise<void> {
  const push = given ?? (await import('../../platform/push')).platformPush();
  try {
    await push.initializeApp();
  } catch {
    // Already running or unavailable: only the log line matters here.
  }
  console.info(
    `${TAG}Handling background message: ${message.messageId ?? ''} - ${JSON.stringify(message.data ?? {})}`,
  );
}
