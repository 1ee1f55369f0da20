import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareRequest, type WebShareHost } from './share';

const request: ShareRequest = {
  fileName: 'kopia.db',
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'application/octet-stream',
  text: 'Kopia',
};

function sheet(host: WebShareHost) {
  const download = vi.fn();
  return { download, sheet: new BrowserShareSheet(host, download) };
}

describe('BrowserShareSheet', () => {
  it('shares the file with its name, type and text through Web Share when files can be shared', async () => {
    const share = vi.fn<(d: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    const s = sheet({ canShare: () => true, share });
    expect(await s.sheet.share(request)).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    const file = data?.files?.[0];
    expect(file?.name).toBe('kopia.db');
    expect(file?.type).toBe('application/octet-stream');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(request.bytes);
    expect(data?.text).toBe('Kopia');
    expect(s.download).not.toHaveBeenCalled();
  });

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
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await s.sheet.share(request)).toBe('dismissed');
    expect(s.download).not.toHaveBeenCalled();
  });
});
