/**
 * The app's screen stack above the home screen. A screen is a React element; `push` answers a promise
 * that settles when that screen leaves the stack, with the value it was closed with (undefined when
 * the back button or `replace` removed it). Screens below the top stay mounted, with their state.
 */
import type { ReactNode } from 'react';
import type { LayerStack } from './layer_stack';

/** One pushed screen. */
export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactNode;
}

interface LiveEntry extends ScreenEntry {
  readonly settle: (value: unknown) => void;
  readonly removeLayer: () => void;
}

export class ScreenStack {
  private entries: readonly LiveEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private readonly layers: LayerStack) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The pushed screens, bottom first; a new array after every change (a React snapshot). */
  readonly screens = (): readonly ScreenEntry[] => this.entries;

  /**
   * Shows `screen` on top. The answer settles when it leaves: with the value given to `pop`/`close`,
   * or undefined. The type of that value is the caller's promise about the screen.
   * @example const saved = await stack.push<boolean>(<AthleteEditor />) // true after "Zapisz"
   */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const entry: LiveEntry = {
        key,
        element: screen,
        settle: resolve as (value: unknown) => void,
        removeLayer: this.layers.add(() => this.close(key)),
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /** Closes the top screen with `value`; answers false when only the home screen is left. */
  pop(value?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    return top ? this.close(top.key, value) : false;
  }

  /** Puts `screen` in place of the top screen (whose push settles with undefined), or pushes it. */
  replace<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    if (top) this.remove(top, undefined, false);
    return this.push<T>(screen);
  }

  /** Closes the screen with this key (and every screen above it, with undefined). */
  close(key: number, value?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const above = this.entries.slice(i + 1).reverse();
    for (const e of above) this.remove(e, undefined, false);
    const entry = this.entries[i];
    if (entry) this.remove(entry, value, true);
    return true;
  }

  private remove(entry: LiveEntry, value: unknown, emit: boolean): void {
    this.entries = this.entries.filter((e) => e !== entry);
    entry.removeLayer();
    entry.settle(value);
    if (emit) this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
