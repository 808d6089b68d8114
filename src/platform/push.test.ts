import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (value: any) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    emit(event: string, value: unknown) {
      for (const l of listeners.get(event) ?? []) l(value);
    },
    PushNotifications: {
      addListener: async (event: string, l: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), l]);
        return { remove: async () => {} };
      },
      register: vi.fn(async () => {}),
      requestPermissions: async () => ({ receive: 'granted' }),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});

const { CapacitorPush } = await import('./push');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.PushNotifications.register.mockClear();
  process.env.VITE_PUSH_ENABLED = 'true';
});
afterEach(() => {
  delete process.env.VITE_PUSH_ENABLED;
});

describe('CapacitorPush', () => {
  it('refuses to start without push configured in the build', async () => {
    delete process.env.VITE_PUSH_ENABLED;
    const push = new CapacitorPush();
    await expect(push.initializeApp()).rejects.toThrow(/not configured/);
    expect(push.hasApp()).toBe(false);
  });

  it('fetches the token through registration and reports later tokens as refreshes', async () => {
    const push = new CapacitorPush();
    await push.initializeApp();
    const refreshed: string[] = [];
    await push.onTokenRefresh((t) => refreshed.push(t));
    const token = push.getToken();
    expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(1);
    plugin.emit('registration', { value: 'first-token' });
    expect(await token).toBe('first-token');
    expect(refreshed).toEqual([]);
    expect(await push.getToken()).toBe('first-token');
    plugin.emit('registration', { value: 'second-token' });
    expect(refreshed).toEqual(['second-token']);
  });

  it('gives no token when registration fails', async () => {
    const push = new CapacitorPush();
    await push.initializeApp();
    const token = push.getToken();
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(await token).toBeNull();
  });

  it('reads received and tapped messages into the app’s shape', async () => {
    const push = new CapacitorPush();
    await push.initializeApp();
    const received: unknown[] = [];
    const opened: unknown[] = [];
    await push.onMessage((m) => received.push(m));
    await push.onMessageOpenedApp((m) => opened.push(m));
    plugin.emit('pushNotificationReceived', { id: 'm1', title: 'T', body: 'B', data: { type: 'fee' } });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { type: 'exam' } },
    });
    expect(received).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { type: 'fee' } },
    ]);
    expect(opened).toEqual([{ messageId: 'm2', notification: null, data: { type: 'exam' } }]);
  });
});
