/**
 * Something that stands along the screen's bottom edge (an open bottom sheet, a screen's own control bar
 * such as the player's transport bar) and that snack messages must not cover: while it is given, its
 * height is reported to the open sheets, so a message stands above it and never takes its touches.
 */
import { useEffect } from 'react';
import { useShell } from './shell_context';

/** While `el` is set, snack messages stand above it; its height is followed as it changes. */
export function usePasekDolny(el: HTMLElement | null): void {
  const { sheets } = useShell();
  useEffect(() => {
    if (!el) return;
    const pasek = sheets.add();
    const report = () => pasek.update(el.offsetHeight);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      pasek.remove();
    };
  }, [el, sheets]);
}
