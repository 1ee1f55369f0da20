/**
 * Local notifications: one-shot notifications at a moment, on an Android notification channel, and the
 * permission requests Android needs. Through `@capacitor/local-notifications` in the app (on the web the
 * plugin's own browser implementation, which keeps pending notifications only while the page lives); in
 * memory for tests.
 *
 * The small icon is the plugin's default, set in the Capacitor configuration
 * (`plugins.LocalNotifications.smallIcon`), which should name the launcher icon.
 */
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance: high shows the notification as a heads-up. */
  readonly importance: 'default' | 'high';
}

/** One notification to show once at `at`. The body is also shown in the expanded (big-text) style. */
export interface OneShotNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channel: NotificationChannel;
}

/** The notifications facility. */
export interface LocalNotificationsFacility {
  /** True where the system must be asked for the permissions (Android); elsewhere nothing is asked. */
  readonly asksPermission: boolean;
  /** Creates the channel on the device when it does not exist; nothing where there are no channels. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Cancels every pending notification of the application. */
  cancelAll(): Promise<void>;
  /** @throws RangeError when `at` is not in the future (nothing is scheduled). */
  schedule(notification: OneShotNotification): Promise<void>;
  /** Asks for the notification permission: granted, refused, or null when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Asks for exact alarms (opens the system setting where needed); the answer is not reported. */
  requestExactAlarms(): Promise<void>;
}

/** The plugin calls used here. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'cancelAll'
  | 'schedule'
  | 'checkExactNotificationSetting'
  | 'requestPermissions'
  | 'changeExactNotificationSetting'
>;

/** Through `@capacitor/local-notifications`, loaded on first use so that Node tests never load it. */
export class CapacitorNotifications implements LocalNotificationsFacility {
  // Kept inside a plain object: a Capacitor plugin answers every property, `then` included, so a promise
  // resolved with the plugin itself would call `LocalNotifications.then()` and fail.
  private loaded: Promise<{ readonly plugin: NotificationsPlugin }> | null = null;

  constructor(
    /** Whether this is the Android app (channels, permissions, exact alarms exist there only). */
    private readonly android: boolean,
    private readonly clock: () => Date = () => new Date(),
    /** Loads the plugin (wrapped, see `loaded`); a parameter so that tests can stand in for it. */
    private readonly load: () => Promise<{ readonly plugin: NotificationsPlugin }> = () =>
      import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications })),
  ) {}

  get asksPermission(): boolean {
    return this.android;
  }

  private notifications(): Promise<{ readonly plugin: NotificationsPlugin }> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.android) return;
    // Creating a channel that exists leaves it as the user set it, so this is safe on every start.
    const { plugin } = await this.notifications();
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'high' ? 4 : 3,
    });
  }

  async cancelAll(): Promise<void> {
    const { plugin } = await this.notifications();
    await plugin.cancelAll();
  }

  async schedule(n: OneShotNotification): Promise<void> {
    if (n.at.getTime() <= this.clock().getTime())
      throw new RangeError(`Moment w przeszłości: ${n.at.toISOString()}`);
    const { plugin } = await this.notifications();
    // Exact only when already allowed: asking for an exact alarm would otherwise open the system's
    // settings screen in the middle of a background refresh; inexact alarms still fire near the time.
    const exact = this.android && (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    await plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: this.android ? n.channel.id : undefined,
          schedule: { at: n.at, allowWhileIdle: true },
          isExactNotification: exact,
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean | null> {
    const { plugin } = await this.notifications();
    const { display } = await plugin.requestPermissions();
    return display === 'granted' ? true : display === 'denied' ? false : null;
  }

  async requestExactAlarms(): Promise<void> {
    if (!this.android) return;
    const { plugin } = await this.notifications();
    await plugin.changeExactNotificationSetting();
  }
}

/** Keeps the notifications in memory, for tests; refuses a moment that is not after `clock()`. */
export class MemoryNotifications implements LocalNotificationsFacility {
  /** Pending notifications in the order scheduled. */
  readonly pending: OneShotNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  /** The calls made, in order ("cancelAll", "schedule 3", "ensureChannel braki_v2", …). */
  readonly calls: string[] = [];
  /** The answer `requestPermission` gives. */
  permissionAnswer: boolean | null = true;
  exactAlarmRequests = 0;

  constructor(
    readonly asksPermission: boolean = true,
    private readonly clock: () => Date = () => new Date(),
    /** Awaited before each operation (named as in `calls`), so tests can interleave overlapping callers. */
    private readonly pause: (operation: string) => Promise<void> = async () => {},
  ) {}

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    await this.pause('ensureChannel');
    this.calls.push(`ensureChannel ${channel.id}`);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async cancelAll(): Promise<void> {
    await this.pause('cancelAll');
    this.calls.push('cancelAll');
    this.pending.length = 0;
  }

  async schedule(n: OneShotNotification): Promise<void> {
    await this.pause('schedule');
    if (n.at.getTime() <= this.clock().getTime())
      throw new RangeError(`Moment w przeszłości: ${n.at.toISOString()}`);
    this.calls.push(`schedule ${n.id}`);
    // As on the device: a new notification with the id of a pending one replaces it.
    const i = this.pending.findIndex((p) => p.id === n.id);
    if (i >= 0) this.pending.splice(i, 1);
    this.pending.push(n);
  }

  async requestPermission(): Promise<boolean | null> {
    await this.pause('requestPermission');
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }

  async requestExactAlarms(): Promise<void> {
    await this.pause('requestExactAlarms');
    this.calls.push('requestExactAlarms');
    this.exactAlarmRequests++;
  }
}

/** The notifications facility of this platform. */
export function createNotifications(
  android: boolean = Capacitor.getPlatform() === 'android',
): LocalNotificationsFacility {
  return new CapacitorNotifications(android);
}
