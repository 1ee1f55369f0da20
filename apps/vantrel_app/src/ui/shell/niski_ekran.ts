/**
 * Whether the device's screen is low, as a phone held sideways is (412 CSS px high): a form fixed at
 * the bottom would leave the list above it only a strip. Read from the screen, not the viewport, so
 * that the keyboard (which shrinks the viewport in the WebView) never switches a layout while the
 * user types.
 */
import { useSyncExternalStore } from 'react';

/** Screens lower than this, in CSS px, count as low: every phone sideways, no tablet, no phone upright. */
export const WYSOKOSC_NISKIEGO_EKRANU = 500;

/** The part of `window.screen` read here. */
export interface EkranLike {
  readonly height: number;
  readonly orientation?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * True for a screen lower than `WYSOKOSC_NISKIEGO_EKRANU`; a screen that reports no height (a test
 * page) is not low.
 * @example jestNiski({ height: 412 }) // true
 */
export const jestNiski = (ekran: EkranLike | undefined): boolean =>
  ekran !== undefined && ekran.height > 0 && ekran.height < WYSOKOSC_NISKIEGO_EKRANU;

function _subskrybuj(zmiana: () => void): () => void {
  // The screen's height follows a turn of the phone: the orientation says so, the window resizes.
  const orientacja = typeof screen === 'undefined' ? undefined : screen.orientation;
  orientacja?.addEventListener('change', zmiana);
  window.addEventListener('resize', zmiana);
  return () => {
    orientacja?.removeEventListener('change', zmiana);
    window.removeEventListener('resize', zmiana);
  };
}

const _odczyt = () => jestNiski(typeof screen === 'undefined' ? undefined : screen);

/** `jestNiski` of the device's screen, redrawn when the phone turns. */
export function useNiskiEkran(): boolean {
  return useSyncExternalStore(_subskrybuj, _odczyt, () => false);
}
