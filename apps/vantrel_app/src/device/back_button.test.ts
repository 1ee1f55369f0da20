/*
 * Tests `BrowserBackButton` against a stand-alone event target and a mocked history. Opening
 * layers should push one entry, a `popstate` uses it up, and the entry is pushed again only while
 * layers remain.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './back_button';

/**
 * `dispatchEvent` runs listeners synchronously, so the effects of `back()` can be checked on the
 * next line.
 */
function fakeBrowser() {
  const target = new EventTarget();
  const history = { pushState: vi.fn() };
  const back = () => target.dispatchEvent(new Event('popstate'));
  return { button: new BrowserBackButton(target, history), history, back };
}

describe('BrowserBackButton', () => {
  it('keeps one history entry while layers are open and hands each back to the app', () => {
    const { button, history, back } = fakeBrowser();
    let open = 2;
    // The handler reports the new count while the press is still being handled. With 1 layer left
    // that call pushes the entry, and the button's own re-arming afterwards finds it in place, so
    // the total is 2 and not 3.
    button.listen(() => {
      open--;
      button.setOpenLayers(open);
      return true;
    });
    button.setOpenLayers(2);
    button.setOpenLayers(2);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    back(); // closes one layer, one remains: the entry is put back
    expect(open).toBe(1);
    expect(history.pushState).toHaveBeenCalledTimes(2);
    back(); // closes the last: no entry, the next back leaves the page
    expect(open).toBe(0);
    expect(history.pushState).toHaveBeenCalledTimes(2);
  });

  it('adds no entry on the home screen and ignores a back with nothing open', () => {
    const { button, history, back } = fakeBrowser();
    const handler = vi.fn(() => false);
    button.listen(handler);
    button.setOpenLayers(0);
    back();
    expect(handler).not.toHaveBeenCalled();
    expect(history.pushState).not.toHaveBeenCalled();
  });

  it('stops listening when told', () => {
    const { button, back } = fakeBrowser();
    const handler = vi.fn(() => true);
    const stop = button.listen(handler);
    button.setOpenLayers(1);
    stop();
    back();
    expect(handler).not.toHaveBeenCalled();
  });
});
