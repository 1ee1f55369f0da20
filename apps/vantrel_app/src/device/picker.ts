/**
 * The system file picker, giving the chosen file's name and bytes (or, for videos, the file itself, read
 * on demand), and the picture picker over it (or over the Capacitor camera on the phone) that answers
 * only pictures the app can show.
 */
import { Capacitor } from '@capacitor/core';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';

/** A file the user chose: its name as shown and its whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the picker offers: files of `accept` only; with `capture`, the camera facing the user or away. */
export interface PickOptions {
  readonly accept?: string;
  readonly capture?: 'user' | 'environment';
}

export interface FilePicker {
  /** Lets the user choose one file of any type (or as `options` say); null when nothing was chosen. */
  pickOne(options?: PickOptions): Promise<PickedFile | null>;
  /** Lets the user choose several files at once, in the order given; empty when nothing was chosen. */
  pickMany(options?: PickOptions): Promise<readonly PickedFile[]>;
  /**
   * Lets the user choose one file and answers it unread (its name, type and size at hand, its content
   * read on demand), so a video is never held in memory whole; null when nothing was chosen.
   */
  pickOneFile(options?: PickOptions): Promise<File | null>;
}

/** A hidden `<input type="file">`; its `cancel` event (closing the picker) answers null. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickOne(options: PickOptions = {}): Promise<PickedFile | null> {
    return (await this.pick(options, false))[0] ?? null;
  }

  pickMany(options: PickOptions = {}): Promise<readonly PickedFile[]> {
    return this.pick(options, true);
  }

  async pickOneFile(options: PickOptions = {}): Promise<File | null> {
    return (await this.choose(options, false))[0] ?? null;
  }

  private async pick(options: PickOptions, multiple: boolean): Promise<PickedFile[]> {
    const files = await this.choose(options, multiple);
    try {
      return await Promise.all(
        files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })),
      );
    } catch (e) {
      throw e instanceof Error ? e : new Error(String(e));
    }
  }

  /** The files chosen in a hidden input, unread; empty when the picker was closed. */
  private choose(options: PickOptions, multiple: boolean): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (options.accept) input.accept = options.accept;
    // A phone's browser then opens its camera instead of the file chooser.
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<File[]>((resolve) => {
      input.addEventListener('cancel', () => {
        input.remove();
        resolve([]);
      });
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        input.remove();
        resolve(files);
      });
      input.click();
    });
  }
}

/** One queued answer of `MemoryFilePicker`. */
export type AnswerOfPick = PickedFile | readonly PickedFile[] | File | null | Error;

const isList = (a: PickedFile | readonly PickedFile[] | File): a is readonly PickedFile[] => Array.isArray(a);
// By the bytes, not by `instanceof`: a test's File may come from another realm than the page's Blob.
const isPicked = (a: PickedFile | File): a is PickedFile => ArrayBuffer.isView((a as PickedFile).bytes);

/**
 * Answers queued picks in order (a file, several files, null for a closed picker, or an error), for
 * tests; `pickOne` takes the first of several, `pickMany` a single file as a list of one, and
 * `pickOneFile` answers a queued `File` as it is and a picked file's bytes as a `File` of its name.
 */
export class MemoryFilePicker implements FilePicker {
  private readonly answers: AnswerOfPick[] = [];
  /** How often the picker was opened. */
  opened = 0;
  /** The options of each opening, in order. */
  readonly asked: PickOptions[] = [];

  /** Queues the answer of the next pick. */
  willAnswer(answer: AnswerOfPick): this {
    this.answers.push(answer);
    return this;
  }

  async pickOne(options: PickOptions = {}): Promise<PickedFile | null> {
    return (await this.pickMany(options))[0] ?? null;
  }

  async pickMany(options: PickOptions = {}): Promise<readonly PickedFile[]> {
    const a = this.next(options);
    if (a === null) return [];
    if (isList(a)) return a;
    if (isPicked(a)) return [a];
    return [{ name: a.name, bytes: new Uint8Array(await a.arrayBuffer()) }];
  }

  async pickOneFile(options: PickOptions = {}): Promise<File | null> {
    const a = this.next(options);
    if (a === null) return null;
    const first = isList(a) ? a[0] : a;
    if (first === undefined || !isPicked(first)) return first ?? null;
    return new File([first.bytes.slice() as Uint8Array<ArrayBuffer>], first.name);
  }

  private next(options: PickOptions): Exclude<AnswerOfPick, Error> {
    this.opened++;
    this.asked.push(options);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
}

/** Picks one picture and gives its bytes unchanged; null when the user cancels. */
export interface WybieraczZdjec {
  /**
   * From the gallery (true) or with the camera (false). A file that does not decode as a picture is
   * refused with an error (`NIE_OBRAZ`): stored, it would show as a broken picture.
   */
  wybierz(zGalerii: boolean): Promise<Uint8Array | null>;
}

/** The text of the error for a picked file that is not a picture the app can show. */
export const NIE_OBRAZ = 'tego pliku nie da się odczytać jako obrazu.';

/** Resolves when the bytes decode as a picture, else rejects. */
export type DekoderObrazu = (bajty: Uint8Array) => Promise<void>;

/** Decodes the picture as the WebView would to show it; its own error becomes `NIE_OBRAZ`. */
export const dekodujObraz: DekoderObrazu = async (bajty) => {
  let obraz: ImageBitmap;
  try {
    obraz = await createImageBitmap(new Blob([bajty as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error(NIE_OBRAZ);
  }
  obraz.close();
};

/** The system file picker limited to images; the camera entry asks for the camera facing the user. */
export class WybieraczZdjecPlikow implements WybieraczZdjec {
  constructor(
    private readonly picker: FilePicker,
    private readonly dekoder: DekoderObrazu = dekodujObraz,
  ) {}

  async wybierz(zGalerii: boolean): Promise<Uint8Array | null> {
    const plik = await this.picker.pickOne(
      zGalerii ? { accept: 'image/*' } : { accept: 'image/*', capture: 'user' },
    );
    if (!plik) return null;
    await this.dekoder(plik.bytes);
    return plik.bytes;
  }
}

/** The parts of the Capacitor camera this picker uses. */
export type WtyczkaAparatu = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

// The plugin's codes for a camera or gallery closed without a picture (its web part says it in words).
const _ANULOWANE = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
function _anulowane(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return _ANULOWANE.has(String(code)) || message === 'User cancelled photos app';
}

/** The bytes behind a path the WebView can load. */
export type PobierzZdjecie = (adres: string) => Promise<Uint8Array>;

const _pobierz: PobierzZdjecie = async (adres) => {
  const odpowiedz = await fetch(adres);
  if (!odpowiedz.ok) throw new Error(`nie udało się odczytać zdjęcia (${odpowiedz.status}).`);
  return new Uint8Array(await odpowiedz.arrayBuffer());
};

/** Through `@capacitor/camera` on the phone: its camera screen, or the system's photo picker. */
export class WybieraczZdjecAparatu implements WybieraczZdjec {
  // Kept inside a plain object: a Capacitor plugin answers every property, `then` included, so a promise
  // resolved with the plugin itself would call `Camera.then()` and fail.
  private loaded: Promise<{ readonly plugin: WtyczkaAparatu }> | null = null;

  constructor(
    /** Loads the plugin (wrapped, see `loaded`); a parameter so that tests can stand in for it. */
    private readonly load: () => Promise<{ readonly plugin: WtyczkaAparatu }> = () =>
      import('@capacitor/camera').then((m) => ({ plugin: m.Camera })),
    private readonly pobierz: PobierzZdjecie = _pobierz,
    private readonly dekoder: DekoderObrazu = dekodujObraz,
  ) {}

  async wybierz(zGalerii: boolean): Promise<Uint8Array | null> {
    this.loaded ??= this.load();
    const { plugin } = await this.loaded;
    let wynik: MediaResult | undefined;
    try {
      wynik = zGalerii ? (await plugin.chooseFromGallery({})).results[0] : await plugin.takePhoto({});
    } catch (e) {
      if (_anulowane(e)) return null;
      throw e;
    }
    // An empty list from the gallery: nothing was chosen.
    if (wynik === undefined) return null;
    if (wynik.webPath === undefined) throw new Error('aparat nie oddał pliku zdjęcia.');
    const bajty = await this.pobierz(wynik.webPath);
    await this.dekoder(bajty);
    return bajty;
  }
}

/** Answers queued picks in order (bytes, null for a cancel, or an error) and notes each source, for tests. */
export class MemoryWybieraczZdjec implements WybieraczZdjec {
  private readonly answers: (Uint8Array | null | Error)[] = [];
  /** The `zGalerii` of each pick, in order. */
  readonly zrodla: boolean[] = [];

  /** Queues the answer of the next `wybierz`. */
  willAnswer(...answers: (Uint8Array | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async wybierz(zGalerii: boolean): Promise<Uint8Array | null> {
    this.zrodla.push(zGalerii);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
}

/** The picture picker of this platform: the Capacitor camera on the phone, the file picker in a browser. */
export function createWybieraczZdjec(
  native: boolean = Capacitor.isNativePlatform(),
  picker: FilePicker = new BrowserFilePicker(),
): WybieraczZdjec {
  return native ? new WybieraczZdjecAparatu() : new WybieraczZdjecPlikow(picker);
}
