/**
 * Saving a picture or a video into a named album of the phone's gallery. On Android through the app's
 * own Capacitor plugin "Galeria"; in a browser there is no album, so a save downloads the file; in tests
 * an in-memory stand-in with settable answers.
 */
import { registerPlugin } from '@capacitor/core';
import { pobierzPlik, type Download } from './share';

/** Why the gallery refused a save. */
export type RodzajOdmowyGalerii = 'brakDostepu' | 'brakMiejsca' | 'nieobslugiwanyFormat' | 'nieoczekiwany';

/** A save the gallery refused: the kind, and the saver's own description as the message. */
export class OdmowaGalerii extends Error {
  constructor(
    readonly rodzaj: RodzajOdmowyGalerii,
    /** The saver's description of the refusal. */
    readonly opis: string,
  ) {
    super(opis);
    this.name = 'OdmowaGalerii';
  }
}

/** A file to save: its name (the gallery shows it), its data read on demand and its MIME type. */
export interface PlikGalerii {
  readonly nazwa: string;
  readonly dane: Blob;
  readonly typ: string;
}

/** The gallery saver. A save that the gallery refuses rejects with `OdmowaGalerii`. */
export interface Galeria {
  /** Whether the app may save into an album. */
  maDostep(): Promise<boolean>;
  /** Asks the user for that access; whether it is granted now. */
  poprosODostep(): Promise<boolean>;
  zapiszObraz(album: string, plik: PlikGalerii): Promise<void>;
  zapiszWideo(album: string, plik: PlikGalerii): Promise<void>;
}

/**
 * A browser has no albums and needs no access: saving downloads the file under its name, which is
 * where a browser keeps what the user saves.
 */
export class BrowserGaleria implements Galeria {
  constructor(private readonly download: Download = pobierzPlik) {}

  async maDostep(): Promise<boolean> {
    return true;
  }

  async poprosODostep(): Promise<boolean> {
    return true;
  }

  async zapiszObraz(_album: string, plik: PlikGalerii): Promise<void> {
    this.download(plik.nazwa, plik.dane, plik.typ);
  }

  async zapiszWideo(_album: string, plik: PlikGalerii): Promise<void> {
    this.download(plik.nazwa, plik.dane, plik.typ);
  }
}

/** One part of a file on its way to the plugin. */
export interface CzescPliku {
  readonly album: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** The part's bytes in base64. */
  readonly data: string;
  /** Where the part begins in the file, in bytes; 0 starts a new file. */
  readonly offset: number;
  /** The file's last part: the plugin puts the file into the album. */
  readonly last: boolean;
}

/**
 * The native side of the "Galeria" plugin (it comes with the Android shell), as the TypeScript side
 * calls it:
 * - `checkAccess()` and `requestAccess()` resolve `{ granted }`: whether the app may add media to an
 *   album (from Android 10 on an app adds its own media to MediaStore without a permission; below that
 *   it needs WRITE_EXTERNAL_STORAGE, which `requestAccess` asks for).
 * - `saveImage(part)` and `saveVideo(part)` take a file in parts (`CzescPliku`), so that a long video
 *   never crosses the bridge as one string: the plugin appends each part to a pending MediaStore entry
 *   (offset 0 creates it, named `fileName`, of type `mimeType`, in Pictures/<album> or Movies/<album>)
 *   and with `last` publishes it into the album. Each part resolves when it is written.
 * - A refused save rejects with `code` "ACCESS_DENIED", "NOT_ENOUGH_SPACE", "UNSUPPORTED_FORMAT" or
 *   "UNEXPECTED" and the platform's description as `message`, and removes the pending entry.
 */
export interface GaleriaPlugin {
  checkAccess(): Promise<{ granted: boolean }>;
  requestAccess(): Promise<{ granted: boolean }>;
  saveImage(part: CzescPliku): Promise<void>;
  saveVideo(part: CzescPliku): Promise<void>;
}

/** The plugin's refusal codes and the kinds they stand for. */
const RODZAJE_KODOW: Readonly<Record<string, RodzajOdmowyGalerii>> = {
  ACCESS_DENIED: 'brakDostepu',
  NOT_ENOUGH_SPACE: 'brakMiejsca',
  UNSUPPORTED_FORMAT: 'nieobslugiwanyFormat',
  UNEXPECTED: 'nieoczekiwany',
};

/** Raw bytes per part: 512 KiB, about 700 kB of base64 text per bridge call. */
export const CZESC_BAJTOW = 512 * 1024;

/** Bytes as base64, in slices, so a large part never builds one huge argument list. */
export function base64(bytes: Uint8Array): string {
  let binarny = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binarny += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binarny);
}

/** The gallery on Android through the "Galeria" plugin. */
export class NativeGaleria implements Galeria {
  constructor(
    private readonly plugin: GaleriaPlugin = registerPlugin<GaleriaPlugin>('Galeria'),
    /** Raw bytes per part. */
    private readonly czescBajtow = CZESC_BAJTOW,
  ) {}

  async maDostep(): Promise<boolean> {
    return (await this.plugin.checkAccess()).granted;
  }

  async poprosODostep(): Promise<boolean> {
    return (await this.plugin.requestAccess()).granted;
  }

  zapiszObraz(album: string, plik: PlikGalerii): Promise<void> {
    return this.zapisz((c) => this.plugin.saveImage(c), album, plik);
  }

  zapiszWideo(album: string, plik: PlikGalerii): Promise<void> {
    return this.zapisz((c) => this.plugin.saveVideo(c), album, plik);
  }

  private async zapisz(
    wyslij: (c: CzescPliku) => Promise<void>,
    album: string,
    plik: PlikGalerii,
  ): Promise<void> {
    const rozmiar = plik.dane.size;
    let offset = 0;
    do {
      const koniec = Math.min(rozmiar, offset + this.czescBajtow);
      const bajty = new Uint8Array(await plik.dane.slice(offset, koniec).arrayBuffer());
      const czesc = {
        album,
        fileName: plik.nazwa,
        mimeType: plik.typ,
        data: base64(bajty),
        offset,
        last: koniec >= rozmiar,
      };
      try {
        await wyslij(czesc);
      } catch (e) {
        const kod = (e as { code?: unknown } | null)?.code;
        const rodzaj = typeof kod === 'string' ? RODZAJE_KODOW[kod] : undefined;
        if (rodzaj) throw new OdmowaGalerii(rodzaj, e instanceof Error ? e.message : String(e));
        throw e;
      }
      offset = koniec;
    } while (offset < rozmiar);
  }
}

/** One save the in-memory gallery took. */
export interface ZapisGalerii {
  readonly album: string;
  readonly jako: 'obraz' | 'wideo';
  readonly nazwa: string;
  readonly typ: string;
  readonly bajty: Uint8Array;
}

/** The gallery for tests: settable answers, every question and save recorded. */
export class MemoryGaleria implements Galeria {
  /** The answer of the access check. */
  dostep = true;
  /** The answer of the access request (it grants the access for later checks too). */
  dostepPoProsbie = true;
  /** A save fails with this (an `OdmowaGalerii` or any other error). */
  blad: Error | null = null;
  sprawdzenia = 0;
  prosby = 0;
  readonly zapisy: ZapisGalerii[] = [];

  async maDostep(): Promise<boolean> {
    this.sprawdzenia++;
    return this.dostep;
  }

  async poprosODostep(): Promise<boolean> {
    this.prosby++;
    if (this.dostepPoProsbie) this.dostep = true;
    return this.dostepPoProsbie;
  }

  zapiszObraz(album: string, plik: PlikGalerii): Promise<void> {
    return this.zapisz('obraz', album, plik);
  }

  zapiszWideo(album: string, plik: PlikGalerii): Promise<void> {
    return this.zapisz('wideo', album, plik);
  }

  private async zapisz(jako: ZapisGalerii['jako'], album: string, plik: PlikGalerii): Promise<void> {
    if (this.blad) throw this.blad;
    const bajty = new Uint8Array(await plik.dane.arrayBuffer());
    this.zapisy.push({ album, jako, nazwa: plik.nazwa, typ: plik.typ, bajty });
  }
}
