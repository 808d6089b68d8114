import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  channels: [] as { id: string }[],
  tapListener: null as ((action: unknown) => void) | null,
  LocalNotifications: {
    listChannels: vi.fn(async () => ({ channels: [] as { id: string }[] })),
    createChannel: vi.fn(async (_c: unknown) => {}),
    schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    addListener: vi.fn(async (_e: string, l: (action: unknown) => void) => {
      plugin.tapListener = l;
      return { remove: async () => {} };
    }),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

const { CapacitorLocalNotifications, WebLocalNotifications } = await import('./localNotifications');
import type { AndroidDisplay, NotificationChannelSpec } from './localNotifications';

const channel: NotificationChannelSpec = {
  id: 'fees_channel',
  name: 'Fee & Payment Alerts',
  description: 'd',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};
const android = {
  smallIcon: '@mipmap/ic_launcher',
  channelId: 'fees_channel',
  autoCancel: true,
  ongoing: false,
  silent: false,
} as AndroidDisplay;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CapacitorLocalNotifications', () => {
  it('creates a channel only when it is missing', async () => {
    const local = new CapacitorLocalNotifications();
    await local.createChannel(channel);
    expect(plugin.LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'fees_channel', importance: 4, lights: false, vibration: true }),
    );
    plugin.LocalNotifications.createChannel.mockClear();
    plugin.LocalNotifications.listChannels.mockResolvedValueOnce({ channels: [{ id: 'fees_channel' }] });
    await local.createChannel(channel);
    expect(plugin.LocalNotifications.createChannel).not.toHaveBeenCalled();
  });

  it('carries the payload to the tap callback', async () => {
    const local = new CapacitorLocalNotifications();
    const taps: (string | null)[] = [];
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    await local.show({ id: 7, title: 'T', body: 'B', payload: '{"type":"fee"}', android });
    const scheduled = (plugin.LocalNotifications.schedule.mock.calls[0][0] as { notifications: any[] })
      .notifications[0];
    expect(scheduled).toMatchObject({
      id: 7,
      channelId: 'fees_channel',
      smallIcon: 'ic_stat_vorela',
      extra: { payload: '{"type":"fee"}' },
    });
    plugin.tapListener!({ actionId: 'tap', notification: scheduled });
    plugin.tapListener!({ actionId: 'tap', notification: { id: 8, extra: undefined } });
    expect(taps).toEqual(['{"type":"fee"}', null]);
    expect(plugin.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
  });
});

describe('WebLocalNotifications', () => {
  it('records every notification and shows it through the browser when allowed', async () => {
    const made: { title: string; onclick: (() => void) | null; close: () => void }[] = [];
    class FakeNotification {
      static permission = 'default';
      static requestPermission = vi.fn(async () => {
        FakeNotification.permission = 'granted';
        return 'granted';
      });
      onclick: (() => void) | null = null;
      constructor(public title: string) {
        made.push(this);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const web = new WebLocalNotifications();
    const taps: (string | null)[] = [];
    await web.initialize({ defaultIcon: '', onTap: (p) => taps.push(p) });
    await web.show({ id: 1, title: 'Hello', body: 'B', payload: '{"type":"homework"}', android });
    expect(web.shown).toHaveLength(1);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    made[0].onclick!();
    expect(taps).toEqual(['{"type":"homework"}']);

    FakeNotification.permission = 'denied';
    await web.show({ id: 2, title: 'Quiet', body: 'B', payload: '{}', android });
    expect(web.shown).toHaveLength(2);
    expect(made).toHaveLength(1);
  });
});
