/**
 * The app's one queue of snack messages: short texts shown one at a time at the bottom of the screen.
 * Anything may call `show`, also after the screen that started an action has gone.
 */

/** One message waiting or shown. */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** How long it stays on screen; the host's default when not given. */
  readonly czasMs?: number;
  /** Messages of one kind replace each other: only the newest is worth reading. */
  readonly kind?: string;
}

export class SnackMessages {
  private queue: readonly SnackMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The message on screen now, or null. */
  readonly current = (): SnackMessage | null => this.queue[0] ?? null;

  /** Number of messages shown or waiting. */
  get length(): number {
    return this.queue.length;
  }

  /**
   * Queues `text`; it shows when the messages before it have gone, for `czasMs` when given. A message
   * of the same `kind` on screen or waiting is replaced by this one in its place: on screen at once.
   * @example show(`Wybrano: ${name}`, 900, 'wybor-zawodnika') // four quick taps: only the last name
   */
  readonly show = (text: string, czasMs?: number, kind?: string): void => {
    const message: SnackMessage = {
      id: this.nextId++,
      text,
      ...(czasMs === undefined ? {} : { czasMs }),
      ...(kind === undefined ? {} : { kind }),
    };
    const same = kind === undefined ? -1 : this.queue.findIndex((m) => m.kind === kind);
    if (same < 0) {
      this.queue = [...this.queue, message];
      if (this.queue.length === 1) this.emit();
      return;
    }
    this.queue = this.queue.map((m, i) => (i === same ? message : m));
    if (same === 0) this.emit();
  };

  /** Takes the message with this id away (it timed out or was closed); the next one follows. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
