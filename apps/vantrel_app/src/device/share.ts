/**
 * Handing a file to the system's share sheet. In a browser: the Web Share API when it can take files,
 * otherwise (or when the browser refuses without a user gesture) a download of the file.
 */

/** One file to share with its MIME type and an accompanying text. */
export interface ShareRequest {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly text: string;
}

/** What became of a share; callers of the backup and export actions do not look at it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The parts of `navigator` a browser share uses; a parameter so that tests can stand in for it. */
export interface WebShareHost {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Saves bytes as a download under a name; the browser's fallback when it cannot share files. */
export type Download = (fileName: string, bytes: Uint8Array, mimeType: string) => void;

/** A download through a temporary link with the `download` attribute. */
export const pobierzPlik: Download = (fileName, bytes, mimeType) => {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The click starts the download synchronously enough; revoke on the next turn so it is not cut off.
  setTimeout(() => URL.revokeObjectURL(url), 0);
};

/** Web Share with files where available, else a download. */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly host: WebShareHost = navigator,
    private readonly download: Download = pobierzPlik,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const file = new File([request.bytes as Uint8Array<ArrayBuffer>], request.fileName, {
      type: request.mimeType,
    });
    const data: ShareData = { files: [file], text: request.text };
    if (this.host.share && this.host.canShare?.(data)) {
      try {
        await this.host.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // NotAllowedError (the user gesture expired while the copy was made) and the like: download instead.
      }
    }
    this.download(request.fileName, request.bytes, request.mimeType);
    return 'downloaded';
  }
}

/**
 * What the native share needs: a file the share target can open (the plugin shares file URIs, so the
 * bytes must first be written to the app's cache by a file-system plugin) and the plugin's share call.
 * `@capacitor/share`'s `Share.share` fits `share`; `writeCacheFile` needs `@capacitor/filesystem`,
 * which the project does not have yet, so no native sheet is wired up.
 */
export interface NativeShareBridge {
  writeCacheFile(fileName: string, bytes: Uint8Array): Promise<string>;
  share(options: { text: string; files: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The native share sheet over a `NativeShareBridge`; a dismissed sheet rejects in the plugin. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly bridge: NativeShareBridge) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const uri = await this.bridge.writeCacheFile(request.fileName, request.bytes);
    try {
      await this.bridge.share({ text: request.text, files: [uri] });
      return 'shared';
    } catch {
      return 'dismissed';
    }
  }
}

/** Records every request, for tests; answers `outcome` or fails with `failWith`. */
export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }
}
