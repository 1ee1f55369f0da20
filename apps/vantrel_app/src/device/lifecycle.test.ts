// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle, PRZYCISK_ODSWIEZ, TEKST_KONCA } from './lifecycle';

describe('BrowserLifecycle', () => {
  it('replaces the page with a final screen whose button reloads', async () => {
    document.body.innerHTML = '<div id="app">stara treść</div>';
    const reload = vi.fn();
    // The spy takes the place of `location.reload()`, so the click can be counted without a
    // navigation.
    await new BrowserLifecycle(document, reload).exit();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toContain(TEKST_KONCA);
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === PRZYCISK_ODSWIEZ);
    // A missing button is passed over here, and the test then fails below because `reload` was not
    // called.
    button?.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
