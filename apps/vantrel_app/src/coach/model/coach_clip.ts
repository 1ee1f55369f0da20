/**
 * The clip library: every clip is a video file in the folder "coach_clips" of the app's files, and the
 * index of the clips is one JSON text in the preferences store. `CoachClip` is one entry of the index;
 * `CoachStore` reads and writes it, copies new videos in, makes thumbnails with FFmpeg and deletes clips.
 * The facilities it works with (preferences, files, FFmpeg, the clock) are installed in `OtoczenieCoach`.
 */
import { dzienIso, godzinaMinuta } from 'vantrel_core';
import { createDevice, type Device } from '../../device/device';
import type { FfmpegRunner } from '../../device/ffmpeg';
import type { DeviceFiles } from '../../device/files';
import { BrowserMikrofon, type Mikrofon } from '../../device/mikrofon';
import type { Galeria } from '../../device/galeria';
import { Obrazy, type Obraz } from '../../device/obrazy';
import { createPreferences, type PreferencesStore } from '../../device/preferences';
import type { ShareSheet } from '../../device/share';
import { BrowserClock, type Clock } from '../../device/ticker';
import { BrowserVideoPlayers, type VideoPlayers } from '../../device/video_player';

/** The preferences key of the clip index. */
export const KLUCZ_KLIPOW = 'coach_clips_v1';
/** The clip folder among the app's files. */
export const FOLDER_KLIPOW = 'coach_clips';
/** The name of a clip added without one. */
export const NAZWA_DOMYSLNA = 'Nagranie';
/** The failure of an operation on a clip id that the index does not hold. */
export const NIE_ZNALEZIONO_KLIPU = 'Nie znaleziono klipu';

/** The facilities video coaching works with. */
export interface UrzadzeniaCoach {
  readonly preferencje: PreferencesStore;
  readonly pliki: DeviceFiles;
  /** FFmpeg over `pliki`. */
  readonly ffmpeg: FfmpegRunner;
  /** The current moment. */
  readonly zegar: () => Date;
  /** Video players over `pliki`. */
  readonly wideo: VideoPlayers;
  /** Decoded pictures of `pliki` (the player's preview frames), one cache for the app. */
  readonly obrazy: Obrazy<Obraz>;
  /** The player's time: delayed callbacks and frame tickers. */
  readonly czas: Clock;
  /** The microphone recorder over `pliki` and `ffmpeg`. */
  readonly mikrofon: Mikrofon;
  /** The gallery's albums, where frame pictures and videos are saved. */
  readonly galeria: Galeria;
  /** The share sheet for frame pictures and videos (files of `pliki`). */
  readonly udostepnianie: ShareSheet;
}

/**
 * The one place where video coaching gets its facilities: the device's own, made on first use, or the
 * stand-ins a test installs with `uzyj`. Static members only.
 */
export class OtoczenieCoach {
  private static _preferencje: PreferencesStore | null = null;
  private static _pliki: DeviceFiles | null = null;
  private static _ffmpeg: FfmpegRunner | null = null;
  private static _urzadzenie: Device | null = null;
  private static _zegar: () => Date = () => new Date();
  private static _wideo: VideoPlayers | null = null;
  private static _obrazy: Obrazy<Obraz> | null = null;
  private static _czas: Clock | null = null;
  private static _mikrofon: Mikrofon | null = null;
  private static _galeria: Galeria | null = null;
  private static _udostepnianie: ShareSheet | null = null;

  private constructor() {}

  /**
   * Installs facilities in place of the device's; the ones not given go back to the device's. Install
   * files and FFmpeg together: FFmpeg reads and writes the files of the device it belongs to. Video
   * players, decoded pictures and the microphone not given are made over the files (and FFmpeg) in use.
   */
  static uzyj(czesc: Partial<UrzadzeniaCoach>): void {
    OtoczenieCoach._preferencje = czesc.preferencje ?? null;
    OtoczenieCoach._pliki = czesc.pliki ?? null;
    OtoczenieCoach._ffmpeg = czesc.ffmpeg ?? null;
    OtoczenieCoach._zegar = czesc.zegar ?? (() => new Date());
    OtoczenieCoach._wideo = czesc.wideo ?? null;
    OtoczenieCoach._obrazy = czesc.obrazy ?? null;
    OtoczenieCoach._czas = czesc.czas ?? null;
    OtoczenieCoach._mikrofon = czesc.mikrofon ?? null;
    OtoczenieCoach._galeria = czesc.galeria ?? null;
    OtoczenieCoach._udostepnianie = czesc.udostepnianie ?? null;
    CoachStore.odNowa();
  }

  static get preferencje(): PreferencesStore {
    return (OtoczenieCoach._preferencje ??= createPreferences());
  }

  static get pliki(): DeviceFiles {
    return (OtoczenieCoach._pliki ??= OtoczenieCoach._device().files);
  }

  static get ffmpeg(): FfmpegRunner {
    return (OtoczenieCoach._ffmpeg ??= OtoczenieCoach._device().ffmpeg);
  }

  static get wideo(): VideoPlayers {
    return (OtoczenieCoach._wideo ??= new BrowserVideoPlayers(OtoczenieCoach.pliki));
  }

  static get obrazy(): Obrazy<Obraz> {
    return (OtoczenieCoach._obrazy ??= Obrazy.przegladarka(OtoczenieCoach.pliki));
  }

  static get czas(): Clock {
    return (OtoczenieCoach._czas ??= new BrowserClock());
  }

  static get mikrofon(): Mikrofon {
    return (OtoczenieCoach._mikrofon ??= new BrowserMikrofon(OtoczenieCoach.pliki, OtoczenieCoach.ffmpeg));
  }

  static get galeria(): Galeria {
    return (OtoczenieCoach._galeria ??= OtoczenieCoach._device().galeria);
  }

  static get udostepnianie(): ShareSheet {
    return (OtoczenieCoach._udostepnianie ??= OtoczenieCoach._device().share);
  }

  static teraz(): Date {
    return OtoczenieCoach._zegar();
  }

  private static _device(): Device {
    return (OtoczenieCoach._urzadzenie ??= createDevice());
  }
}

/** The JSON object of one clip, as the index stores it. */
export interface JsonKlipu {
  readonly id: string;
  readonly path: string;
  readonly nazwa: string;
  readonly zawodnik: string | null;
  readonly utworzono: string;
  readonly audioPath: string | null;
  readonly zLogo: boolean;
  readonly thumbPath: string | null;
}

/** One clip of the library; an immutable value. */
export class CoachClip {
  constructor(
    /** Microseconds since the epoch at the moment the clip was added, as decimal text; its files' base name. */
    readonly id: string,
    /** The video file ("coach_clips/<id>.<ext>"). */
    readonly path: string,
    /** The name as shown. */
    readonly nazwa: string,
    /** The athlete's name as free text, not a link to an athlete record. */
    readonly zawodnik: string | null,
    /** When the clip was added (local time); the index is ordered by it. */
    readonly utworzono: Date,
    /** A voice file that belongs to the clip: kept by every rewrite, deleted with the clip. */
    readonly audioPath: string | null,
    /** The video carries the logo burned in already (the export's clips). */
    readonly zLogo: boolean,
    /** The thumbnail JPEG, once one has been made. */
    readonly thumbPath: string | null,
  ) {}

  /** A copy with the given fields changed. */
  kopia(zmiany: Partial<Omit<JsonKlipu, 'utworzono'>>): CoachClip {
    return new CoachClip(
      zmiany.id ?? this.id,
      zmiany.path ?? this.path,
      zmiany.nazwa ?? this.nazwa,
      zmiany.zawodnik !== undefined ? zmiany.zawodnik : this.zawodnik,
      this.utworzono,
      zmiany.audioPath !== undefined ? zmiany.audioPath : this.audioPath,
      zmiany.zLogo ?? this.zLogo,
      zmiany.thumbPath !== undefined ? zmiany.thumbPath : this.thumbPath,
    );
  }

  /** Every key always written, absent values as null; "utworzono" as local ISO text without a zone. */
  toJson(): JsonKlipu {
    return {
      id: this.id,
      path: this.path,
      nazwa: this.nazwa,
      zawodnik: this.zawodnik,
      utworzono: isoLokalnie(this.utworzono),
      audioPath: this.audioPath,
      zLogo: this.zLogo,
      thumbPath: this.thumbPath,
    };
  }

  /**
   * Reads one index entry. "id" and "path" must be texts; "nazwa" is "Nagranie" when missing; a
   * "utworzono" that is missing or not a date-time is the moment of reading.
   * @throws TypeError for a value of the wrong type (a number under "nazwa", a text under "zLogo").
   */
  static fromJson(m: Readonly<Record<string, unknown>>): CoachClip {
    const data = m['utworzono'] == null ? null : parsujIso(String(m['utworzono']));
    return new CoachClip(
      tekst(m, 'id'),
      tekst(m, 'path'),
      tekstLubBrak(m, 'nazwa') ?? NAZWA_DOMYSLNA,
      tekstLubBrak(m, 'zawodnik'),
      data ?? OtoczenieCoach.teraz(),
      tekstLubBrak(m, 'audioPath'),
      flaga(m, 'zLogo'),
      tekstLubBrak(m, 'thumbPath'),
    );
  }

  equals(o: CoachClip): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(o.toJson());
  }
}

function tekst(m: Readonly<Record<string, unknown>>, klucz: string): string {
  const v = m[klucz];
  if (typeof v !== 'string') throw new TypeError(`Wpis nagrania: „${klucz}” nie jest tekstem.`);
  return v;
}

function tekstLubBrak(m: Readonly<Record<string, unknown>>, klucz: string): string | null {
  return m[klucz] == null ? null : tekst(m, klucz);
}

function flaga(m: Readonly<Record<string, unknown>>, klucz: string): boolean {
  const v = m[klucz];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`Wpis nagrania: „${klucz}” nie jest wartością logiczną.`);
  return v;
}

const dwie = (n: number): string => String(n).padStart(2, '0');

/**
 * A local date-time as ISO 8601 text without a zone, to the millisecond.
 * @example isoLokalnie(new Date(2025, 3, 1, 9, 5, 7, 42)) // "2025-04-01T09:05:07.042"
 */
export function isoLokalnie(d: Date): string {
  const s = `${dwie(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return `${dzienIso(d)}T${dwie(d.getHours())}:${dwie(d.getMinutes())}:${s}`;
}

// Date, optional time (with "T" or a blank), optional zone; separators optional as ISO 8601 allows.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO 8601 date or date-time: without a zone in local time, with "Z" or an offset at that instant;
 * fractions finer than a millisecond are dropped, and values past their range carry over (the 32nd
 * of January is the 1st of February). Null for any other text.
 * @example parsujIso('2025-04-01T09:05:07.042') // 1 April 2025, 09:05:07.042 local time
 * @example parsujIso('2025-04-01T07:05:07Z') // the same instant in Warsaw (summer time)
 */
export function parsujIso(t: string): Date | null {
  const m = ISO.exec(t);
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const d = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, unlike the constructor, keeps the years 0–99 as they are.
    d.setFullYear(n(1), n(2) - 1, n(3));
    d.setHours(n(4), n(5), n(6), ms);
  } else {
    const znak = m[9] === '-' ? -1 : 1;
    d.setUTCFullYear(n(1), n(2) - 1, n(3));
    d.setUTCHours(n(4) - znak * n(10), n(5) - znak * n(11), n(6), ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The date and time of a clip as its tile writes it, "dd.MM HH:mm".
 * @example dataIGodzina(new Date(2025, 3, 1, 9, 5)) // "01.04 09:05"
 */
export function dataIGodzina(d: Date): string {
  return `${dwie(d.getDate())}.${dwie(d.getMonth() + 1)} ${godzinaMinuta(d)}`;
}

/** Characters some file system refuses in a name (FAT's and NTFS's list, and control characters). */
// eslint-disable-next-line no-control-regex
const NIEDOZWOLONE_W_NAZWIE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
/** Longest clip name, in characters, that a file name keeps: with the date it stays far below 255 bytes. */
const DLUGOSC_NAZWY_PLIKU = 80;

/**
 * The name under which a clip's file (its video, its voice, a video made from it or a frame picture of
 * it) is shared or saved: the clip's name, the day and time it was added ("yyyy-MM-dd HH-mm", local),
 * `dopisek` when given, and the extension. Every file system takes it: characters that one of them
 * refuses (\ / : * ? " < > | and control characters) become blanks, blanks are collapsed, the name loses
 * leading points and is cut to 80 characters; an empty name is "Nagranie".
 * @example nazwaPlikuKlipu('Rwanie: próba 3/5', new Date(2024, 11, 27, 5, 13), '.mp4')
 *   // "Rwanie próba 3 5 2024-12-27 05-13.mp4"
 */
export function nazwaPlikuKlipu(nazwa: string, utworzono: Date, rozszerzenie: string, dopisek = ''): string {
  const czysta = (t: string) =>
    t.normalize('NFC').replace(NIEDOZWOLONE_W_NAZWIE, ' ').replace(/\s+/g, ' ').trim();
  const znaki = Array.from(czysta(nazwa).replace(/^[.\s]+/, ''));
  const rdzen = znaki.slice(0, DLUGOSC_NAZWY_PLIKU).join('').trim() || NAZWA_DOMYSLNA;
  const kiedy = `${dzienIso(utworzono)} ${godzinaMinuta(utworzono).replace(':', '-')}`;
  const dodatek = czysta(dopisek);
  const ext = czysta(rozszerzenie).replace(/\s/g, '');
  return `${[rdzen, kiedy, dodatek].filter((c) => c !== '').join(' ')}${ext}`;
}

/**
 * The extension of a source file, point included: from the last point of its name (the part after
 * the last "/"), or ".mp4" when the name has none.
 * @example rozszerzenie('IMG_0042.MOV') // ".MOV"; rozszerzenie('eksport.d/wideo') // ".mp4"
 */
export function rozszerzenie(nazwaPliku: string): string {
  const nazwa = nazwaPliku.slice(nazwaPliku.lastIndexOf('/') + 1);
  const kropka = nazwa.lastIndexOf('.');
  return kropka < 0 ? '.mp4' : nazwa.slice(kropka);
}

/** Whether a file is at `path`. */
async function istnieje(path: string): Promise<boolean> {
  return (await OtoczenieCoach.pliki.stat(path))?.kind === 'file';
}

/** The clip library; static operations only. */
export class CoachStore {
  // The read–change–write sequences run one after the other, so none overwrites another's change.
  private static _ogon: Promise<unknown> = Promise.resolve();
  // The last id given: the clock counts milliseconds, and two clips added in one must not share an id
  // (the second copy would replace the first one's video).
  private static _ostatnieId = 0;
  // Thumbnails being made, by clip id: tiles that ask together share one FFmpeg run.
  private static readonly _wToku = new Map<string, Promise<string | null>>();

  private constructor() {}

  /** Forgets what was kept of the facilities used before (the last id, the queue); `uzyj` calls it. */
  static odNowa(): void {
    CoachStore._ogon = Promise.resolve();
    CoachStore._ostatnieId = 0;
    CoachStore._wToku.clear();
  }

  /**
   * The clips whose video file exists, newest first (by `utworzono`). The index is not rewritten.
   * @throws for an index that is not a JSON array of objects, or an entry `fromJson` refuses.
   */
  static async lista(): Promise<CoachClip[]> {
    const tekstIndeksu = await OtoczenieCoach.preferencje.getString(KLUCZ_KLIPOW);
    if (tekstIndeksu === null) return [];
    const dane: unknown = JSON.parse(tekstIndeksu);
    if (!Array.isArray(dane)) throw new TypeError('Spis nagrań nie jest listą.');
    const klipy = dane.map((e: unknown) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) {
        throw new TypeError('Wpis w spisie nagrań nie jest obiektem.');
      }
      return CoachClip.fromJson(e as Record<string, unknown>);
    });
    const zachowane: CoachClip[] = [];
    for (const k of klipy) if (await istnieje(k.path)) zachowane.push(k);
    return zachowane.sort((a, b) => b.utworzono.getTime() - a.utworzono.getTime());
  }

  /** Writes the index: the clips in the order given. */
  private static async _zapisz(klipy: readonly CoachClip[]): Promise<void> {
    await OtoczenieCoach.preferencje.setString(KLUCZ_KLIPOW, JSON.stringify(klipy.map((k) => k.toJson())));
  }

  /**
   * Adds a video: copies `zrodlo` into the clip folder (streamed, never held in memory), makes its
   * thumbnail and puts the clip first in the index. The name is trimmed ("Nagranie" when empty), the
   * athlete too (none when empty). A failing thumbnail leaves `thumbPath` none.
   * @param nazwaPliku the source's file name or path; its extension names the copy.
   * @throws when the copy fails (the index untouched) or the index cannot be read or written.
   */
  static async dodaj(
    zrodlo: Blob,
    nazwaPliku: string,
    nazwa: string,
    zawodnik: string | null,
    { zLogo = false }: { zLogo?: boolean } = {},
  ): Promise<CoachClip> {
    const dir = await CoachStore._dir();
    const teraz = OtoczenieCoach.teraz();
    const id = CoachStore._noweId(teraz);
    const path = `${dir}/${id}${rozszerzenie(nazwaPliku)}`;
    await OtoczenieCoach.pliki.writeBlob(path, zrodlo);
    const thumbPath = await CoachStore._genMiniatura(path, `${dir}/${id}.jpg`);
    const n = nazwa.trim();
    const z = zawodnik?.trim() ?? '';
    const klip = new CoachClip(id, path, n || NAZWA_DOMYSLNA, z || null, teraz, null, zLogo, thumbPath);
    return CoachStore._poKolei(async () => {
      await CoachStore._zapisz([klip, ...(await CoachStore.lista())]);
      return klip;
    });
  }

  /** Deletes the clip's video, voice and thumbnail files (each failure ignored) and its index entry. */
  static usun(id: string): Promise<void> {
    return CoachStore._poKolei(async () => {
      const klipy = await CoachStore.lista();
      const pliki = OtoczenieCoach.pliki;
      for (const k of klipy.filter((k) => k.id === id)) {
        for (const p of [k.path, k.audioPath, k.thumbPath]) {
          if (p !== null) await pliki.remove(p).catch(() => undefined);
        }
      }
      await CoachStore._zapisz(klipy.filter((k) => k.id !== id));
    });
  }

  /**
   * Gives the clip exactly this name and athlete (no trimming: an empty name stays empty, none clears
   * the athlete) and writes the index back.
   * @throws Error("Nie znaleziono klipu") when no clip has this id, after writing the unchanged list.
   */
  static zmienOpis(id: string, nazwa: string, zawodnik: string | null): Promise<CoachClip> {
    return CoachStore._poKolei(async () => {
      let zmieniony: CoachClip | null = null;
      const klipy = (await CoachStore.lista()).map((k) =>
        k.id === id ? (zmieniony = k.kopia({ nazwa, zawodnik })) : k,
      );
      await CoachStore._zapisz(klipy);
      if (!zmieniony) throw new Error(NIE_ZNALEZIONO_KLIPU);
      return zmieniony;
    });
  }

  /**
   * The clip's thumbnail: the one in the folder, else one made now; null when none can be made. A
   * path other than the clip's `thumbPath` is recorded in the index.
   * @throws only when the index cannot be read or written.
   */
  static miniatura(klip: CoachClip): Promise<string | null> {
    const trwa = CoachStore._wToku.get(klip.id);
    if (trwa) return trwa;
    const wynik = CoachStore._miniatura(klip).finally(() => CoachStore._wToku.delete(klip.id));
    CoachStore._wToku.set(klip.id, wynik);
    return wynik;
  }

  private static async _miniatura(klip: CoachClip): Promise<string | null> {
    const oczekiwana = `${await CoachStore._dir()}/${klip.id}.jpg`;
    const wynik = (await istnieje(oczekiwana))
      ? oczekiwana
      : await CoachStore._genMiniatura(klip.path, oczekiwana);
    if (wynik === null) return null;
    if (wynik !== klip.thumbPath) {
      await CoachStore._poKolei(async () => {
        // From the index as it is now: a rename made meanwhile stays.
        const klipy = await CoachStore.lista();
        await CoachStore._zapisz(klipy.map((k) => (k.id === klip.id ? k.kopia({ thumbPath: wynik }) : k)));
      });
    }
    return wynik;
  }

  /**
   * One frame at 0.5 s, 240 pixels wide, as a JPEG at `wyjscie`; the path when FFmpeg succeeded and the
   * file is there, else null. Never fails.
   */
  private static async _genMiniatura(wideo: string, wyjscie: string): Promise<string | null> {
    try {
      const { returnCode } = await OtoczenieCoach.ffmpeg.run([
        '-y',
        '-ss',
        '0.5',
        '-i',
        wideo,
        '-frames:v',
        '1',
        '-vf',
        'scale=240:-1',
        wyjscie,
      ]);
      return returnCode === 0 && (await istnieje(wyjscie)) ? wyjscie : null;
    } catch {
      return null;
    }
  }

  /** The clip folder's path, "coach_clips"; the folder is created when missing. */
  static katalog(): Promise<string> {
    return CoachStore._dir();
  }

  private static async _dir(): Promise<string> {
    await OtoczenieCoach.pliki.makeFolder(FOLDER_KLIPOW);
    return FOLDER_KLIPOW;
  }

  /** Microseconds since the epoch of `teraz`, as decimal text, above every id given before. */
  private static _noweId(teraz: Date): string {
    CoachStore._ostatnieId = Math.max(teraz.getTime() * 1000, CoachStore._ostatnieId + 1);
    return String(CoachStore._ostatnieId);
  }

  private static _poKolei<T>(krok: () => Promise<T>): Promise<T> {
    const wynik = CoachStore._ogon.then(krok);
    CoachStore._ogon = wynik.catch(() => undefined);
    return wynik;
  }
}
