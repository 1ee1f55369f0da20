// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorNotifications,
  MemoryNotifications,
  type NotificationChannel,
  type NotificationsPlugin,
  type OneShotNotification,
} from './notifications';

/**
 * Months count from zero, so this is 29 March 2025 at 23:59 local time. Passed as the clock, it
 * keeps the 30 March 21:00 notes in the future on whatever day the tests run.
 */
const NOW = new Date(2025, 2, 29, 23, 59);
const channel: NotificationChannel = { id: 'k', name: 'Kanał', description: 'Opis', importance: 'high' };
const note = (id: number, at: Date): OneShotNotification => ({ id, title: 'T', body: 'B', at, channel });

/** A stand-in plugin recording its calls. */
function plugin(
  exact: 'granted' | 'denied' = 'granted',
  display: 'granted' | 'denied' | 'prompt' = 'granted',
) {
  // `satisfies` makes the compiler demand each method of `NotificationsPlugin` without widening
  // the mocks to it, so tests can still read `p.schedule.mock.calls`.
  const p = {
    createChannel: vi.fn<NotificationsPlugin['createChannel']>(async () => {}),
    cancelAll: vi.fn<NotificationsPlugin['cancelAll']>(async () => {}),
    schedule: vi.fn<NotificationsPlugin['schedule']>(async () => ({ notifications: [] })),
    checkExactNotificationSetting: vi.fn<NotificationsPlugin['checkExactNotificationSetting']>(async () => ({
      exact_alarm: exact,
    })),
    requestPermissions: vi.fn<NotificationsPlugin['requestPermissions']>(async () => ({ display })),
    changeExactNotificationSetting: vi.fn<NotificationsPlugin['changeExactNotificationSetting']>(
      async () => ({
        exact_alarm: exact,
      }),
    ),
  } satisfies NotificationsPlugin;
  return p;
}

describe('CapacitorNotifications', () => {
  it('schedules on Android with the channel, big text and an exact alarm when allowed', async () => {
    const p = plugin('granted');
    // The loader must answer the plugin wrapped in an object, the same shape the default loader
    // gives.
    const n = new CapacitorNotifications(
      true,
      () => NOW,
      async () => ({ plugin: p }),
    );
    await n.ensureChannel(channel);
    await n.schedule(note(3, new Date(2025, 2, 30, 21)));
    // The channel's 'high' becomes Android's number 4; 'default' would become 3.
    expect(p.createChannel).toHaveBeenCalledWith({
      id: 'k',
      name: 'Kanał',
      description: 'Opis',
      importance: 4,
    });
    expect(p.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 3,
          title: 'T',
          body: 'B',
          largeBody: 'B',
          channelId: 'k',
          schedule: { at: new Date(2025, 2, 30, 21), allowWhileIdle: true },
          isExactNotification: true,
        },
      ],
    });
  });

  it('falls back to an inexact alarm instead of opening the settings when exact alarms are not allowed', async () => {
    const p = plugin('denied');
    await new CapacitorNotifications(
      true,
      () => NOW,
      async () => ({ plugin: p }),
    ).schedule(note(0, new Date(2025, 2, 30, 21)));
    // Only the flag is matched here. If nothing had been scheduled, the optional chaining would
    // give undefined and the match would fail.
    expect(p.schedule.mock.calls[0]?.[0]).toMatchObject({ notifications: [{ isExactNotification: false }] });
    expect(p.changeExactNotificationSetting).not.toHaveBeenCalled();
  });

  it('creates no channel and asks nothing of Android in the browser', async () => {
    const p = plugin();
    const n = new CapacitorNotifications(
      false,
      () => NOW,
      async () => ({ plugin: p }),
    );
    await n.ensureChannel(channel);
    await n.requestExactAlarms();
    await n.schedule(note(0, new Date(2025, 2, 30, 21)));
    expect(n.asksPermission).toBe(false);
    expect(p.createChannel).not.toHaveBeenCalled();
    expect(p.checkExactNotificationSetting).not.toHaveBeenCalled();
    expect(p.schedule.mock.calls[0]?.[0]).toMatchObject({ notifications: [{ channelId: undefined }] });
  });

  // The first case equals the clock and pins the boundary: a moment must be strictly later than
  // now. The second lies almost twelve hours before it.
  it.each([NOW, new Date(2025, 2, 29, 12)])('refuses a moment that is not in the future (%s)', async (at) => {
    const p = plugin();
    await expect(
      new CapacitorNotifications(
        true,
        () => NOW,
        async () => ({ plugin: p }),
      ).schedule(note(0, at)),
    ).rejects.toThrow(RangeError);
    expect(p.schedule).not.toHaveBeenCalled();
  });

  // `as const` keeps the answers as literal types, which the `display` parameter of `plugin`
  // needs. 'prompt' is neither a grant nor a refusal, so it reads as null.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', null],
  ] as const)('reads the permission answer %s as %s', async (display, expected) => {
    const n = new CapacitorNotifications(
      true,
      () => NOW,
      async () => ({ plugin: plugin('granted', display) }),
    );
    expect(await n.requestPermission()).toBe(expected);
  });
});

describe('CapacitorNotifications over the real plugin in the browser', () => {
  it('loads the plugin and cancels through it', async () => {
    // Resolving a promise with the plugin object itself would fail here ("then() is not implemented").
    await expect(new CapacitorNotifications(false).cancelAll()).resolves.toBeUndefined();
  });
});

describe('MemoryNotifications', () => {
  it('replaces a pending notification of the same id and refuses the past', async () => {
    const n = new MemoryNotifications(true, () => NOW);
    await n.schedule(note(1, new Date(2025, 2, 30, 21)));
    // The spread keeps id 1 while the title and day differ. The earlier entry is removed before
    // the new one is pushed, which leaves a single title.
    await n.schedule({ ...note(1, new Date(2025, 2, 31, 21)), title: 'Nowy' });
    expect(n.pending.map((p) => p.title)).toEqual(['Nowy']);
    // A moment equal to the clock is refused here as well, the same boundary the plugin-backed
    // class keeps.
    await expect(n.schedule(note(2, NOW))).rejects.toThrow(RangeError);
    await n.cancelAll();
    expect(n.pending).toEqual([]);
  });
});
