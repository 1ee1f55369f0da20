/**
 * The heights of the bottom sheets on screen, so a snack message can stand above the tallest one
 * instead of over its action row. A sheet reports itself while it is open and withdraws when it closes.
 */

/** One open sheet's report. */
export interface OpenSheet {
  /** Its height in CSS px, whenever it changes. */
  update(height: number): void;
  /** It has closed (or begun to close). */
  remove(): void;
}

export class OpenSheets {
  private readonly heights = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private max = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The tallest open sheet's height in CSS px; 0 while none is open. */
  readonly tallest = (): number => this.max;

  /** A sheet has opened; it is counted from its first `update`. */
  add(): OpenSheet {
    const id = this.nextId++;
    return {
      update: (height) => {
        if (this.heights.get(id) === height) return;
        this.heights.set(id, height);
        this.recompute();
      },
      remove: () => {
        if (this.heights.delete(id)) this.recompute();
      },
    };
  }

  private recompute(): void {
    const max = Math.max(0, ...this.heights.values());
    if (max === this.max) return;
    this.max = max;
    for (const listener of [...this.listeners]) listener();
  }
}
