// @vitest-environment jsdom
import { act, cleanup, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardInset, useVisibleViewport, type VisualViewportLike } from './keyboard_inset';
import { renderShell } from './test_support';

// Unmounts hooks and shells, so none goes on listening to a viewport of an earlier case.
afterEach(cleanup);

/**
 * Being a real EventTarget, it lets the code under test add and remove its listeners as it would
 * on the browser's viewport.
 */
class FakeViewport extends EventTarget implements VisualViewportLike {
  height = 915;
  offsetTop = 0;
  /**
   * The height is set before the event goes out, because listeners read it when called. The px are
   * always taken from 915, so keyboard(0) closes it.
   */
  keyboard(px: number) {
    this.height = 915 - px;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('keyboard inset', () => {
  // The expected inset is layout minus visible minus offset, never below 0: 915 − 600 − 40 = 275,
  // while 600 − 620 gives 0.
  it.each([
    [915, 915, 0, 0],
    [915, 600, 0, 315], // a 315 px keyboard on a 412 × 915 phone
    [915, 600, 40, 275], // the visible part scrolled down by 40 px
    [600, 620, 0, 0], // the page itself resized: nothing covered
  ])('layout %i, visible %i at %i → %i', (layout, visible, offset, expected) => {
    expect(keyboardInset(layout, visible, offset)).toBe(expected);
  });

  it('follows the visual viewport as the keyboard opens and closes', () => {
    const viewport = new FakeViewport();
    // The layout height stays at 915 throughout, so the inset can only come from the shrinking
    // visible part.
    const layout = () => 915;
    const { result } = renderHook(() => useVisibleViewport(viewport, layout));
    expect(result.current).toEqual({ visibleHeight: 915, inset: 0 });
    act(() => viewport.keyboard(315));
    expect(result.current).toEqual({ visibleHeight: 600, inset: 315 });
    act(() => viewport.keyboard(0));
    expect(result.current.inset).toBe(0);
  });
});

describe('bottom sheet', () => {
  it('lifts its sheet above the keyboard of the page and keeps it within the visible height', async () => {
    const viewport = new FakeViewport();
    // The sheet calls its hook without arguments, so the fake must be on window before rendering;
    // configurable allows its removal later.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 915, configurable: true });
    try {
      const { services } = renderShell(<p>Start</p>);
      // The keyboard is up before the sheet opens, so the sheet has to read the current height and
      // cannot rely on a later resize event.
      act(() => viewport.keyboard(315));
      act(() => void services.overlays.showSheet(() => <input aria-label="Odległość" />));
      const input = await screen.findByRole('textbox', { name: 'Odległość' });
      const paper = input.closest('.MuiDrawer-paper');
      if (!paper) throw new Error('no sheet');
      const style = getComputedStyle(paper);
      expect(style.bottom).toBe('315px');
      // 600 px are visible, less the 48 px kept free above a sheet: 552.
      expect(style.maxHeight).toBe(`${600 - 48}px`);
    } finally {
      // In finally, so that a failed expectation does not leave the fake on window.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
