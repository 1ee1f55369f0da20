/*
 * Checks the two platform clipboards and the choice between them, with the browser's clipboard and
 * the plugin's loader passed in as fakes through the constructors. No system clipboard is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BRAK_SCHOWKA,
  BrowserClipboard,
  CapacitorClipboard,
  createClipboard,
  type ClipboardPluginLike,
} from './clipboard';

describe('BrowserClipboard', () => {
  it('writes the text through navigator.clipboard', async () => {
    const writeText = vi.fn<(t: string) => Promise<void>>().mockResolvedValue(undefined);
    await new BrowserClipboard(() => ({ writeText })).writeText('a;b\n');
    expect(writeText).toHaveBeenCalledWith('a;b\n');
  });

  it('fails with a Polish sentence where the page has no clipboard API, and with the browser’s refusal', async () => {
    // The host is looked up inside `writeText`, so its absence shows as a rejected promise, not as
    // an error from the constructor.
    await expect(new BrowserClipboard(() => undefined).writeText('x')).rejects.toThrow(BRAK_SCHOWKA);
    const refusal = new DOMException('Document is not focused.', 'NotAllowedError');
    const refusing = new BrowserClipboard(() => ({ writeText: () => Promise.reject(refusal) }));
    // The very same error object must arrive, unwrapped, so that callers can still tell it by its
    // name.
    await expect(refusing.writeText('x')).rejects.toBe(refusal);
  });
});

describe('CapacitorClipboard', () => {
  it('loads the plugin once and writes plain text through it', async () => {
    const write = vi.fn<ClipboardPluginLike['write']>().mockResolvedValue(undefined);
    // The plugin sits inside an object, as the real loader returns it, never as the promise's own
    // value.
    const load = vi.fn(() => Promise.resolve({ plugin: { write } }));
    const clipboard = new CapacitorClipboard(load);
    await clipboard.writeText('pierwszy');
    await clipboard.writeText('drugi');
    expect(load).toHaveBeenCalledTimes(1);
    expect(write.mock.calls).toEqual([[{ string: 'pierwszy' }], [{ string: 'drugi' }]]);
  });
});

describe('createClipboard', () => {
  it.each([
    [true, CapacitorClipboard],
    [false, BrowserClipboard],
  ])('on a native platform %s gives %o', (native, kind) => {
    // Constructing `CapacitorClipboard` loads nothing yet, so the native case runs without the
    // plugin.
    expect(createClipboard(native)).toBeInstanceOf(kind);
  });
});
