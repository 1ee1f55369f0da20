/**
 * Dialogs and bottom sheets opened from code and awaited: `await overlays.showSheet(close => …)`
 * answers the value the content closed it with, or undefined when it was dismissed (back button, tap
 * outside, swipe). `OverlayHost` draws them above every screen.
 */
import type { ReactNode } from 'react';

export type OverlayKind = 'sheet' | 'dialog';

/** Content of an overlay: it calls `close` with its answer. */
export type OverlayContent<T> = (close: (value: T) => void) => ReactNode;

/** One overlay as the host draws it; `open` turns false at closing, before its exit animation. */
export interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly open: boolean;
  /** False for an overlay that only its content closes (back button, tap outside and Escape do nothing). */
  readonly dismissible: boolean;
  /** The content, already bound to this overlay's `close`. */
  readonly render: () => ReactNode;
}

export class Overlays {
  private entries: readonly OverlayEntry[] = [];
  private readonly settlers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The overlays to draw, oldest first; a new array after every change. */
  readonly overlays = (): readonly OverlayEntry[] => this.entries;

  /**
   * A modal bottom sheet; answers the value its content closed it with, undefined when dismissed.
   * @example await overlays.showSheet<string>((close) => <MenuItem onClick={() => close('konto')}>…)
   */
  showSheet<T>(content: OverlayContent<T>): Promise<T | undefined> {
    return this.open('sheet', content);
  }

  /**
   * A modal dialog; answers as `showSheet`. With `dismissible: false` only its content closes it, for
   * a dialog that stands while work runs (an import's progress).
   */
  showDialog<T>(content: OverlayContent<T>, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return this.open('dialog', content, options.dismissible ?? true);
  }

  /** Closes the overlay with `value` (a second close does nothing). */
  close(key: number, value?: unknown): void {
    const settle = this.settlers.get(key);
    if (!settle) return;
    this.settlers.delete(key);
    this.entries = this.entries.map((e) => (e.key === key ? { ...e, open: false } : e));
    settle(value);
    this.emit();
  }

  /** Forgets a closed overlay once its exit animation has ended. */
  remove(key: number): void {
    if (this.settlers.has(key)) this.close(key);
    this.entries = this.entries.filter((e) => e.key !== key);
    this.emit();
  }

  private open<T>(kind: OverlayKind, content: OverlayContent<T>, dismissible = true): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      this.settlers.set(key, resolve as (value: unknown) => void);
      const render = () => content((value: T) => this.close(key, value));
      this.entries = [...this.entries, { key, kind, open: true, dismissible, render }];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
