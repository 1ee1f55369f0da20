/** Canvases that paint at the screen's pixel density. */
import { useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';

/** A layout size in CSS pixels and the device pixels per CSS pixel of the canvas that shows it. */
export interface RozmiarEkranu {
  readonly w: number;
  readonly h: number;
  readonly skala: number;
}

/**
 * Keeps `plotno` as many device pixels as `obserwowany` (the canvas itself, or the box it fills) shows,
 * and calls `poZmianie` after every resize: resizing clears a canvas, so it must be painted again at once,
 * not at the next frame. The newest `poZmianie` is called; the element is observed again when `zaleznosci`
 * change (the observer reports the size at once when it starts).
 */
export function usePikseleEkranu(
  obserwowany: RefObject<Element | null>,
  plotno: RefObject<HTMLCanvasElement | null>,
  poZmianie: (rozmiar: RozmiarEkranu) => void,
  zaleznosci: DependencyList = [],
): void {
  const poZmianieRef = useRef(poZmianie);
  useLayoutEffect(() => {
    poZmianieRef.current = poZmianie;
  });
  useLayoutEffect(() => {
    const el = obserwowany.current;
    const c = plotno.current;
    if (!el || !c || typeof ResizeObserver === 'undefined') return;
    const obserwator = new ResizeObserver(([wpis]) => {
      if (!wpis) return;
      const { width, height } = wpis.contentRect;
      const skala = window.devicePixelRatio || 1;
      const pw = Math.max(1, Math.round(width * skala));
      const ph = Math.max(1, Math.round(height * skala));
      if (c.width !== pw || c.height !== ph) {
        c.width = pw;
        c.height = ph;
      }
      poZmianieRef.current({ w: width, h: height, skala });
    });
    obserwator.observe(el);
    return () => obserwator.disconnect();
    // The refs are stable; the callers say when to observe again.
  }, zaleznosci);
}

/** The canvas's 2D context, cleared and drawing in CSS pixels at `skala`; null where it cannot paint. */
export function wyczyszczonyWSkali(
  c: HTMLCanvasElement | null,
  skala: number,
): CanvasRenderingContext2D | null {
  const ctx = c?.getContext('2d');
  if (!c || !ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.setTransform(skala, 0, 0, skala, 0, 0);
  return ctx;
}
