/*
 * Checks how files reach a share sheet or a download, and which outcome the caller gets back. The
 * browser cases pass in a fake host and a download spy, so each path through sharing, dismissal
 * and fallback is chosen by what the fake `canShare` and `share` answer. The native case replaces
 * the bridge and follows the addresses from the cache writes into the share call. The last block
 * runs paths through the MIME lookup by extension.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserShareSheet,
  NativeShareSheet,
  typMime,
  type ShareFilesRequest,
  type ShareRequest,
  type WebShareHost,
} from './share';

const request: ShareRequest = {
  fileName: 'kopia.db',
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'application/octet-stream',
  text: 'Kopia',
};

/**
 * The spy takes the place of the link-based download, so a test can tell whether the fallback ran
 * and with what. Both parts are returned because the sheet keeps its download private.
 */
function sheet(host: WebShareHost) {
  const download = vi.fn();
  return { download, sheet: new BrowserShareSheet(host, download) };
}

describe('BrowserShareSheet', () => {
  it('shares the file with its name, type and text through Web Share when files can be shared', async () => {
    const share = vi.fn<(d: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    const s = sheet({ canShare: () => true, share });
    // A one-file request is first turned into a list of one, so this also runs the code behind
    // shareFiles.
    expect(await s.sheet.share(request)).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    const file = data?.files?.[0];
    expect(file?.name).toBe('kopia.db');
    expect(file?.type).toBe('application/octet-stream');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(request.bytes);
    expect(data?.text).toBe('Kopia');
    expect(s.download).not.toHaveBeenCalled();
  });

  // The three hosts leave by different routes: the empty one has no `share`, the second answers
  // false to `canShare`, and the third fails inside the try block, where an error other than
  // AbortError falls through to the download loop.
  it.each([
    ['no Web Share at all', {}],
    ['Web Share that cannot take files', { canShare: () => false, share: () => Promise.resolve() }],
    [
      'a refusal because the user gesture expired',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      },
    ],
  ])('falls back to a download of the same file on %s', async (_name, host: WebShareHost) => {
    const s = sheet(host);
    expect(await s.sheet.share(request)).toBe('downloaded');
    expect(s.download).toHaveBeenCalledWith('kopia.db', request.bytes, 'application/octet-stream');
  });

  it('reports a sheet the user closed as dismissed and downloads nothing', async () => {
    const s = sheet({
      canShare: () => true,
      // Only a DOMException named AbortError counts as the user closing the sheet; it returns from
      // the catch block before the download loop is reached.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await s.sheet.share(request)).toBe('dismissed');
    expect(s.download).not.toHaveBeenCalled();
  });
});

describe('BrowserShareSheet with several files', () => {
  // One file is a Blob and the other plain bytes, so both kinds of `data` pass through the same
  // code.
  const wideo = new Blob([new Uint8Array([9, 8, 7, 6])], { type: 'video/mp4' });
  const glos = new Uint8Array([5, 4]);
  const zestaw: ShareFilesRequest = {
    files: [
      { fileName: '17.mp4', data: wideo, mimeType: 'video/mp4' },
      { fileName: '17_glos.m4a', data: glos, mimeType: 'audio/mp4' },
    ],
    text: 'KVO Vozuza — Przysiad',
  };

  it('shares every file in its order, each with its own name, type and content, and the one text', async () => {
    const share = vi.fn<(d: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    const canShare = vi.fn<(d: ShareData) => boolean>().mockReturnValue(true);
    const s = sheet({ canShare, share });
    expect(await s.sheet.shareFiles(zestaw)).toBe('shared');
    // The question is asked about the very files that are shared.
    expect(canShare.mock.calls[0]?.[0]).toBe(share.mock.calls[0]?.[0]);
    const data = share.mock.calls[0]?.[0];
    const pliki = (data?.files ?? []) as File[];
    expect(pliki.map((f) => [f.name, f.type])).toEqual([
      ['17.mp4', 'video/mp4'],
      ['17_glos.m4a', 'audio/mp4'],
    ]);
    expect([...new Uint8Array(await pliki[0]!.arrayBuffer())]).toEqual([9, 8, 7, 6]);
    expect([...new Uint8Array(await pliki[1]!.arrayBuffer())]).toEqual([5, 4]);
    expect(data?.text).toBe('KVO Vozuza — Przysiad');
    expect(s.download).not.toHaveBeenCalled();
  });

  it('downloads each file, in order, when the files cannot be shared', async () => {
    const s = sheet({ canShare: () => false, share: () => Promise.resolve() });
    expect(await s.sheet.shareFiles(zestaw)).toBe('downloaded');
    // Comparing the whole call list pins the order and the number of downloads, so a skipped,
    // repeated or swapped file would fail here.
    expect(s.download.mock.calls).toEqual([
      ['17.mp4', wideo, 'video/mp4'],
      ['17_glos.m4a', glos, 'audio/mp4'],
    ]);
  });
});

describe('NativeShareSheet', () => {
  it('writes every file to the cache and shares their addresses together with the text', async () => {
    const zapisane: string[] = [];
    const share = vi.fn().mockResolvedValue(undefined);
    const natywny = new NativeShareSheet({
      // The returned address is built from the file name, so the share call below shows that it
      // received the results of the writes, not the names. The writes are awaited one after
      // another, which keeps the addresses in the order of the files.
      writeCacheFile: async (fileName) => {
        zapisane.push(fileName);
        return `file:///cache/${fileName}`;
      },
      share,
    });
    const wynik = await natywny.shareFiles({
      files: [
        { fileName: 'a.mp4', data: new Blob([]), mimeType: 'video/mp4' },
        { fileName: 'a.m4a', data: new Uint8Array(1), mimeType: 'audio/mp4' },
      ],
      text: 'Tekst',
    });
    // The bridge's share resolves with undefined here: the outcome depends on its not rejecting,
    // not on its value.
    expect(wynik).toBe('shared');
    expect(zapisane).toEqual(['a.mp4', 'a.m4a']);
    expect(share).toHaveBeenCalledWith({
      text: 'Tekst',
      files: ['file:///cache/a.mp4', 'file:///cache/a.m4a'],
    });
  });
});

// The extension counts only when the last point comes after the last slash. In 'coach_clips/1.MOV'
// the point is at 13 and the slash at 11, so 'MOV' is lowercased and looked up; in
// 'eksport.d/wideo' the point at 7 precedes the slash at 9, so the extension is empty and the
// general type is given, as for the unlisted 'xyz'.
describe('typMime', () => {
  it.each([
    ['coach_clips/1.mp4', 'video/mp4'],
    ['coach_clips/1.MOV', 'video/quicktime'],
    ['coach_clips/1.webm', 'video/webm'],
    ['coach_clips/1_glos.m4a', 'audio/mp4'],
    ['tmp/zurizorar_1700000000000.png', 'image/png'],
    ['coach_clips/1.jpg', 'image/jpeg'],
    ['coach_clips/1.xyz', 'application/octet-stream'],
    // A point in a folder's name is no extension.
    ['eksport.d/wideo', 'application/octet-stream'],
  ])('%s is %s', (path, typ) => {
    expect(typMime(path)).toBe(typ);
  });
});
