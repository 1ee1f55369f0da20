/**
 * The closable layers in the order they were opened — pushed screens, dialogs and sheets alike. The
 * back button closes the newest one, so a sheet over a screen goes before the screen.
 */
import type { BackButton } from '../../device/back_button';

export class LayerStack {
  private readonly closers: (() => void)[] = [];
  private stopListening: (() => void) | null = null;

  constructor(private readonly backButton?: BackButton) {
    this.stopListening = backButton?.listen(() => this.closeTop()) ?? null;
  }

  /** Number of open layers. */
  get size(): number {
    return this.closers.length;
  }

  /**
   * Adds a layer whose `close` the back button may call; answers the function that removes it again
   * (call it whenever the layer goes, however it was closed; a second call does nothing).
   */
  add(close: () => void): () => void {
    // A wrapper of our own, so the same function added twice still makes two layers.
    const entry = () => close();
    this.closers.push(entry);
    this.backButton?.setOpenLayers(this.closers.length);
    return () => {
      const i = this.closers.lastIndexOf(entry);
      if (i < 0) return;
      this.closers.splice(i, 1);
      this.backButton?.setOpenLayers(this.closers.length);
    };
  }

  /** Closes the newest layer; answers false when none is open. */
  closeTop(): boolean {
    const top = this.closers[this.closers.length - 1];
    if (!top) return false;
    top();
    return true;
  }

  /** Stops hearing the back button. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
