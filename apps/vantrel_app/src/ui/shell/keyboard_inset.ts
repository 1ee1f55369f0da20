/**
 * How much of the layout viewport's bottom the on-screen keyboard covers, from `visualViewport`, so
 * bottom sheets and snack messages can stand above it. Where the keyboard resizes the whole page (the
 * Android WebView) the inset stays 0.
 */
import { useEffect, useState } from 'react';

/** The part of the viewport shape this module reads. */
export interface VisualViewportLike extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly height: number;
  readonly offsetTop: number;
}

/**
 * Covered height in CSS px: layout height − (visible height + visible offset), never below 0.
 * @example keyboardInset(915, 600, 0) // 315
 */
export function keyboardInset(layoutHeight: number, visibleHeight: number, offsetTop: number): number {
  return Math.max(0, layoutHeight - visibleHeight - offsetTop);
}

const windowHeight = () => window.innerHeight;

/** The visible height and the keyboard inset, updated on every resize or scroll of the visual viewport. */
export function useVisibleViewport(
  viewport: VisualViewportLike | null = typeof window === 'undefined' ? null : window.visualViewport,
  layoutHeight: () => number = windowHeight,
): { readonly visibleHeight: number; readonly inset: number } {
  const read = () =>
    viewport
      ? {
          visibleHeight: viewport.height,
          inset: keyboardInset(layoutHeight(), viewport.height, viewport.offsetTop),
        }
      : { visibleHeight: layoutHeight(), inset: 0 };
  const [state, setState] = useState(read);
  useEffect(() => {
    if (!viewport) return;
    const update = () =>
      setState((old) => {
        const now = read();
        return now.inset === old.inset && now.visibleHeight === old.visibleHeight ? old : now;
      });
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [viewport, layoutHeight]);
  return state;
}
