/**
 * Handing files to the system's share sheet. In a browser: the Web Share API when it can take files,
 * otherwise (or when the browser refuses without a user gesture) a download of each file.
 */

/** One file to share with its MIME type and an accompanying text. */
export interface ShareRequest {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * One of several files shared together: a blob (a video read lazily from the app's files, never copied
 * into memory whole) or bytes.
 */
export interface SharedFile {
  readonly fileName: string;
  readonly data: Blob | Uint8Array;
  readonly mimeType: string;
}

/** Several files (a recording and its voice) with one accompanying text. */
export interface ShareFilesRequest {
  readonly files: readonly SharedFile[];
  readonly text: string;
}

/** What became of a share; callers of the backup and export actions do not look at it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Shares the files together; where they cannot go to a share sheet, each is downloaded. */
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
}

/** A one-file request as a request of several files. */
const jakoPliki = (r: ShareRequest): ShareFilesRequest => ({
  files: [{ fileName: r.fileName, data: r.bytes, mimeType: r.mimeType }],
  text: r.text,
});

/**
 * The MIME type of a file shared or saved from the app, by its extension (case ignored);
 * "application/octet-stream" for one not listed.
 * @example typMime('coach_clips/1.MOV') // "video/quicktime"
 */
export function typMime(path: string): string {
  const kropka = path.lastIndexOf('.');
  const ext = kropka > path.lastIndexOf('/') ? path.slice(kropka + 1).toLowerCase() : '';
  return TYPY_MIME[ext] ?? 'application/octet-stream';
}

const TYPY_MIME: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The file name of a path: what follows its last "/". */
export const nazwaPliku = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The parts of `navigator` a browser share uses; a parameter so that tests can stand in for it. */
export interface WebShareHost {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Saves a file as a download under a name; the browser's fallback when it cannot share files. */
export type Download = (fileName: string, data: Uint8Array | Blob, mimeType: string) => void;

/** A download through a temporary link with the `download` attribute. */
export const pobierzPlik: Download = (fileName, data, mimeType) => {
  // A blob over a blob refers to its data, so a video from the app's files is not copied.
  const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer> | Blob], { type: mimeType }));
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

  share(request: ShareRequest): Promise<ShareOutcome> {
    return this.shareFiles(jakoPliki(request));
  }

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    // A File over a blob refers to the blob's data: a video from the app's files is not read here.
    const files = request.files.map(
      (f) => new File([f.data as Uint8Array<ArrayBuffer> | Blob], f.fileName, { type: f.mimeType }),
    );
    const data: ShareData = { files, text: request.text };
    if (this.host.share && this.host.canShare?.(data)) {
      try {
        await this.host.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // NotAllowedError (the user gesture expired while the copy was made) and the like: download instead.
      }
    }
    for (const f of request.files) this.download(f.fileName, f.data, f.mimeType);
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
  writeCacheFile(fileName: string, data: Uint8Array | Blob): Promise<string>;
  share(options: { text: string; files: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The native share sheet over a `NativeShareBridge`; a dismissed sheet rejects in the plugin. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly bridge: NativeShareBridge) {}

  share(request: ShareRequest): Promise<ShareOutcome> {
    return this.shareFiles(jakoPliki(request));
  }

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    const uris: string[] = [];
    for (const f of request.files) uris.push(await this.bridge.writeCacheFile(f.fileName, f.data));
    try {
      await this.bridge.share({ text: request.text, files: uris });
      return 'shared';
    } catch {
      return 'dismissed';
    }
  }
}

/**
 * Records every request, for tests (one-file requests in `requests`, several files in `fileRequests`);
 * answers `outcome` or fails with `failWith`.
 */
export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  readonly fileRequests: ShareFilesRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    this.fileRequests.push(request);
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }
}
