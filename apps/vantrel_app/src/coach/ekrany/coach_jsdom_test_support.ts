/** jsdom neither lays out nor paints: the player's screen tests stand in for both. */
import { vi } from 'vitest';

const getContext = HTMLCanvasElement.prototype.getContext;

/** No resize is ever reported, and canvases have no context, so the strips and drawings skip painting. */
export function bezUkladuIMalowania(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof getContext;
}

/** Undoes `bezUkladuIMalowania` (and every other stubbed global). */
export function przywrocUkladIMalowanie(): void {
  vi.unstubAllGlobals();
  HTMLCanvasElement.prototype.getContext = getContext;
}
