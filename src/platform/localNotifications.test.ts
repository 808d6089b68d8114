import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  channels: [] as { id: string }[],
  tapListener: null as ((action: unknown) => void) | null,
  LocalNotifications: {
    listChannels: vi.fn(async () => ({ channels: [] as { id: string }[] })),
    createChannel: vi.fn(async (_c: unknown) => {}),
    schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
    cancel: vi.fn(async (_o: unknown) => {}),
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
import { publishedForTests } from './webRecorders';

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

  it('schedules at a moment, allowed while the phone is idle, and cancels by id', async () => {
    const local = new CapacitorLocalNotifications();
    const at = new Date(2026, 7, 12, 9, 0);
    plugin.LocalNotifications.schedule.mockClear();
    await local.schedule({ id: 9, title: 'T', body: 'B', payload: '{}', android }, at);
    const sent = (plugin.LocalNotifications.schedule.mock.calls[0][0] as { notifications: any[] })
      .notifications[0];
    expect(sent).toMatchObject({ id: 9, channelId: 'fees_channel', schedule: { at, allowWhileIdle: true } });
    await local.cancel([9, 10]);
    expect(plugin.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 9 }, { id: 10 }] });
    plugin.LocalNotifications.cancel.mockClear();
    await local.cancel([]);
    expect(plugin.LocalNotifications.cancel).not.toHaveBeenCalled();
    // Refused by the parent: nothing is scheduled and the caller hears of it.
    plugin.LocalNotifications.schedule.mockClear();
    plugin.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    await expect(
      local.schedule({ id: 11, title: 'T', body: 'B', payload: '{}', android }, at),
    ).rejects.toThrow('Notifications are not allowed on this device.');
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});

describe('WebLocalNotifications', () => {
  it('records what is scheduled, one per id, for the browser tests, and what is cancelled', async () => {
    const web = new WebLocalNotifications();
    const at = new Date('2026-08-12T04:00:00.000Z');
    const record = () => publishedForTests('__vorelaScheduledNotifications');
    await web.schedule({ id: 3, title: 'A', body: 'B', payload: '{}', android }, at);
    await web.schedule({ id: 3, title: 'A2', body: 'B', payload: '{}', android }, at);
    await web.schedule({ id: 4, title: 'C', body: 'D', payload: '{}', android }, at);
    expect(record()).toEqual([
      {
        id: 3,
        title: 'A2',
        body: 'B',
        channelId: 'fees_channel',
        payload: '{}',
        at: '2026-08-12T04:00:00.000Z',
      },
      {
        id: 4,
        title: 'C',
        body: 'D',
        channelId: 'fees_channel',
        payload: '{}',
        at: '2026-08-12T04:00:00.000Z',
      },
    ]);
    await web.cancel([3]);
    expect(record()).toHaveLength(1);
    expect(publishedForTests('__vorelaCancelledNotifications')).toEqual([3]);
    expect(web.shown).toEqual([]);
  });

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
