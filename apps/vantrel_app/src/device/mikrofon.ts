/**
 * Recording the coach's voice into one file of `DeviceFiles`, always AAC-LC in an MP4 audio file
 * (".m4a") at the settings asked for. In a browser the microphone comes through `getUserMedia` with the
 * voice processing off and `MediaRecorder` records it: straight as AAC in MP4 where the browser can,
 * otherwise in what it has (WebM with Opus in Chromium), which FFmpeg converts when the recording stops.
 */
import type { FfmpegRunner } from './ffmpeg';
import { FOLDER_TYMCZASOWY, type DeviceFiles } from './files';

/** How the voice is recorded and stored. */
export interface UstawieniaNagrania {
  /** Bits per second of the AAC stream. */
  readonly bitrate: number;
  /** Samples per second. */
  readonly czestotliwosc: number;
  readonly kanaly: number;
  /** The platform's automatic gain control. */
  readonly automatycznaGlosnosc: boolean;
  readonly tlumienieEcha: boolean;
  readonly tlumienieSzumu: boolean;
}

/** The commentary's voice: 128 kbit/s, 44.1 kHz, mono, the voice as it is (no processing). */
export const USTAWIENIA_GLOSU: UstawieniaNagrania = {
  bitrate: 128_000,
  czestotliwosc: 44_100,
  kanaly: 1,
  automatycznaGlosnosc: false,
  tlumienieEcha: false,
  tlumienieSzumu: false,
};

/** The microphone recorder. One recording at a time. */
export interface Mikrofon {
  /**
   * Whether the microphone may be used; a browser may ask the user first. Rejects (with a Polish
   * message) only when the answer cannot be had, e.g. there is no microphone at all.
   */
  zgoda(): Promise<boolean>;
  /**
   * Starts recording for the file `sciezka`, which only `stop` writes. Rejects when a recording runs
   * already or the microphone cannot be opened. An interruption of the sound (the microphone taken
   * away or muted by the system) pauses the recording until the sound comes back.
   */
  start(ustawienia: UstawieniaNagrania, sciezka: string): Promise<void>;
  /**
   * Ends the recording, stores the file and answers its path. The microphone is closed either way;
   * rejects when nothing records or the file could not be made.
   */
  stop(): Promise<string>;
  /** Ends any recording without storing it and closes the microphone; a later `start` records anew. */
  zwolnij(): Promise<void>;
}

/** What MediaRecorder is asked to record in, best first: AAC needs no conversion. */
export const TYPY_NAGRANIA = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'] as const;
const TYP_AAC = TYPY_NAGRANIA[0];

/**
 * The first type of `TYPY_NAGRANIA` the browser records, or "" (the browser's own choice). Plain
 * "audio/mp4" is not asked for: Chromium records Opus under it.
 */
export function wybierzTyp(obslugiwany: (typ: string) => boolean): string {
  return TYPY_NAGRANIA.find((t) => obslugiwany(t)) ?? '';
}

/**
 * Whether a recording in `typ` from a microphone that reports `zMikrofonu` must go through FFmpeg to
 * become the file `ustawienia` ask for: anything but AAC does, and AAC does too unless the microphone
 * is known to give the rate and channel count asked for (a phone's 48 kHz stereo would stay so).
 */
export function potrzebnaKonwersja(
  typ: string,
  zMikrofonu: { sampleRate?: number; channelCount?: number },
  ustawienia: UstawieniaNagrania,
): boolean {
  return !(
    typ === TYP_AAC &&
    zMikrofonu.sampleRate === ustawienia.czestotliwosc &&
    zMikrofonu.channelCount === ustawienia.kanaly
  );
}

/**
 * FFmpeg's arguments that turn the recording `zrodlo` into the AAC-LC m4a file `cel`.
 * @example argumentyKonwersji('tmp/g.webm', 'coach_clips/1_sesja.m4a', USTAWIENIA_GLOSU)
 *   // ['-hide_banner','-y','-i','tmp/g.webm','-vn','-map','0:a:0','-c:a','aac','-profile:a','aac_low',
 *   //  '-b:a','128000','-ar','44100','-ac','1','-f','ipod','coach_clips/1_sesja.m4a']
 */
export function argumentyKonwersji(zrodlo: string, cel: string, ustawienia: UstawieniaNagrania): string[] {
  return [
    '-hide_banner',
    '-y',
    '-i',
    zrodlo,
    '-vn',
    '-map',
    '0:a:0',
    '-c:a',
    'aac',
    '-profile:a',
    'aac_low',
    '-b:a',
    String(ustawienia.bitrate),
    '-ar',
    String(ustawienia.czestotliwosc),
    '-ac',
    String(ustawienia.kanaly),
    // The ".m4a" flavour of MP4, whatever name the caller gave.
    '-f',
    'ipod',
    cel,
  ];
}

/** The microphone's constraints for `getUserMedia`. */
export function ograniczeniaMikrofonu(u: UstawieniaNagrania): MediaTrackConstraints {
  return {
    autoGainControl: u.automatycznaGlosnosc,
    echoCancellation: u.tlumienieEcha,
    noiseSuppression: u.tlumienieSzumu,
    channelCount: u.kanaly,
    sampleRate: u.czestotliwosc,
  };
}

/** What the browser recorder uses of the browser; tests stand in for it. */
export interface PrzegladarkaMikrofonu {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The page's microphone permission, or null where the browser does not tell it. */
  stanZgody(): Promise<PermissionState | null>;
  isTypeSupported(typ: string): boolean;
  nowyRekorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
}

/** The real browser, looked up only when used (a page without a microphone API still loads). */
export const przegladarkaMikrofonu: PrzegladarkaMikrofonu = {
  getUserMedia: (c) => {
    if (!navigator.mediaDevices?.getUserMedia)
      throw new Error('Ta przeglądarka nie daje dostępu do mikrofonu.');
    return navigator.mediaDevices.getUserMedia(c);
  },
  async stanZgody() {
    try {
      return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    } catch {
      return null;
    }
  },
  isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  nowyRekorder: (s, o) => new MediaRecorder(s, o),
};

/** A refusal of the microphone, as `getUserMedia` reports it. */
function odmowa(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The browser's English failures of opening the microphone, in Polish where we know them. */
function bladMikrofonu(e: unknown): Error {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new Error('Nie znaleziono mikrofonu.');
  if (name === 'NotReadableError') return new Error('Mikrofon jest zajęty albo niedostępny.');
  return e instanceof Error ? e : new Error(String(e));
}

function zamknijStrumien(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** One running recording. */
interface Nagranie {
  readonly rekorder: MediaRecorder;
  readonly strumien: MediaStream;
  readonly sciezka: string;
  readonly ustawienia: UstawieniaNagrania;
  readonly typ: string;
  /** What the microphone said it gives, read while it was open. */
  readonly zMikrofonu: MediaTrackSettings;
  readonly kawalki: Blob[];
  /** Resolves once the recorder has stopped and handed over its last data. */
  readonly zatrzymany: Promise<void>;
  /** Takes the listeners off the microphone's track. */
  readonly odepnij: () => void;
}

/** Keeps this much of FFmpeg's log in the failure message. */
const OGON_LOGU = 300;

/** The browser's microphone through `MediaRecorder`; conversions by `ffmpeg` over `files`. */
export class BrowserMikrofon implements Mikrofon {
  private nagranie: Nagranie | null = null;
  /** Grows with every start and release: a start that finds it changed after its await was released. */
  private pokolenie = 0;

  constructor(
    private readonly files: DeviceFiles,
    private readonly ffmpeg: FfmpegRunner,
    private readonly przegladarka: PrzegladarkaMikrofonu = przegladarkaMikrofonu,
    private readonly teraz: () => number = () => Date.now(),
  ) {}

  async zgoda(): Promise<boolean> {
    const stan = await this.przegladarka.stanZgody();
    if (stan === 'granted') return true;
    if (stan === 'denied') return false;
    // Not decided yet: opening the microphone asks the user; the browser keeps the answer for `start`.
    try {
      zamknijStrumien(await this.przegladarka.getUserMedia({ audio: true }));
      return true;
    } catch (e) {
      if (odmowa(e)) return false;
      throw bladMikrofonu(e);
    }
  }

  async start(ustawienia: UstawieniaNagrania, sciezka: string): Promise<void> {
    if (this.nagranie) throw new Error('Mikrofon już nagrywa.');
    const pokolenie = ++this.pokolenie;
    let strumien: MediaStream;
    try {
      strumien = await this.przegladarka.getUserMedia({ audio: ograniczeniaMikrofonu(ustawienia) });
    } catch (e) {
      throw bladMikrofonu(e);
    }
    if (pokolenie !== this.pokolenie || this.nagranie) {
      // Released (or started again) while the microphone was opening.
      zamknijStrumien(strumien);
      throw new Error('Nagrywanie zostało odwołane.');
    }
    try {
      this.nagranie = this.nagrywaj(strumien, ustawienia, sciezka);
    } catch (e) {
      zamknijStrumien(strumien);
      throw e;
    }
  }

  private nagrywaj(strumien: MediaStream, ustawienia: UstawieniaNagrania, sciezka: string): Nagranie {
    const typ = wybierzTyp((t) => this.przegladarka.isTypeSupported(t));
    const rekorder = this.przegladarka.nowyRekorder(strumien, {
      ...(typ ? { mimeType: typ } : {}),
      audioBitsPerSecond: ustawienia.bitrate,
    });
    const kawalki: Blob[] = [];
    rekorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) kawalki.push(e.data);
    });
    const zatrzymany = new Promise<void>((resolve) => rekorder.addEventListener('stop', () => resolve()));
    const wstrzymaj = () => {
      if (rekorder.state === 'recording') rekorder.pause();
    };
    const wznow = () => {
      if (rekorder.state === 'paused') rekorder.resume();
    };
    const sciezki = strumien.getAudioTracks();
    const zMikrofonu = sciezki[0]?.getSettings() ?? {};
    for (const t of sciezki) {
      t.addEventListener('mute', wstrzymaj);
      t.addEventListener('ended', wstrzymaj);
      t.addEventListener('unmute', wznow);
    }
    const odepnij = () => {
      for (const t of sciezki) {
        t.removeEventListener('mute', wstrzymaj);
        t.removeEventListener('ended', wstrzymaj);
        t.removeEventListener('unmute', wznow);
      }
    };
    // Data every second, so a long commentary is not held in one piece by the recorder.
    rekorder.start(1000);
    return {
      rekorder,
      strumien,
      sciezka,
      ustawienia,
      typ: rekorder.mimeType || typ,
      zMikrofonu,
      kawalki,
      zatrzymany,
      odepnij,
    };
  }

  async stop(): Promise<string> {
    const n = this.nagranie;
    if (!n) throw new Error('Mikrofon nie nagrywa.');
    this.nagranie = null;
    try {
      // A recorder whose only track ended has stopped by itself already.
      if (n.rekorder.state !== 'inactive') n.rekorder.stop();
      await n.zatrzymany;
    } finally {
      n.odepnij();
      zamknijStrumien(n.strumien);
    }
    const nagranie = new Blob(n.kawalki, { type: n.typ });
    if (nagranie.size === 0) throw new Error('Nagranie głosu jest puste.');
    if (!potrzebnaKonwersja(n.typ, n.zMikrofonu, n.ustawienia)) {
      await this.files.writeBlob(n.sciezka, nagranie);
      return n.sciezka;
    }
    await this.konwertuj(nagranie, n);
    return n.sciezka;
  }

  /** Stores the recording beside, has FFmpeg write the m4a file and deletes the recording again. */
  private async konwertuj(nagranie: Blob, n: Nagranie): Promise<void> {
    const rozszerzenie = n.typ.startsWith('audio/mp4') ? 'mp4' : 'webm';
    const zrodlo = `${FOLDER_TYMCZASOWY}/glos_${Math.trunc(this.teraz())}.${rozszerzenie}`;
    try {
      await this.files.writeBlob(zrodlo, nagranie);
      // The previous session's file would pass for this one's output if FFmpeg left none.
      await this.files.remove(n.sciezka);
      const w = await this.ffmpeg.run(argumentyKonwersji(zrodlo, n.sciezka, n.ustawienia));
      if (w.returnCode !== 0 || !(await this.files.size(n.sciezka))) {
        const ogon = w.log.trim().slice(-OGON_LOGU);
        throw new Error(
          `Nie udało się zapisać nagrania głosu (FFmpeg ${w.returnCode})${ogon ? `: ${ogon}` : '.'}`,
        );
      }
    } finally {
      await this.files.remove(zrodlo).catch(() => undefined);
    }
  }

  async zwolnij(): Promise<void> {
    this.pokolenie++;
    const n = this.nagranie;
    this.nagranie = null;
    if (!n) return;
    n.odepnij();
    if (n.rekorder.state !== 'inactive') n.rekorder.stop();
    zamknijStrumien(n.strumien);
  }
}

/**
 * A recorder for tests: `zgodaNaMikrofon` answers the permission check, `bladStartu` and `bladStopu`
 * make the next start or stop fail, `calls` records every operation ("zgoda", "start <path>", "stop",
 * "zwolnij"). With `files` a stop writes a few bytes at the path.
 */
export class MemoryMikrofon implements Mikrofon {
  zgodaNaMikrofon = true;
  bladStartu: string | null = null;
  bladStopu: string | null = null;
  readonly calls: string[] = [];
  /** The settings of the last start. */
  ustawienia: UstawieniaNagrania | null = null;
  private sciezka: string | null = null;

  constructor(private readonly files: DeviceFiles | null = null) {}

  /** A recording runs. */
  get nagrywa(): boolean {
    return this.sciezka !== null;
  }

  async zgoda(): Promise<boolean> {
    this.calls.push('zgoda');
    return this.zgodaNaMikrofon;
  }

  async start(ustawienia: UstawieniaNagrania, sciezka: string): Promise<void> {
    this.calls.push(`start ${sciezka}`);
    if (this.sciezka !== null) throw new Error('Mikrofon już nagrywa.');
    const blad = this.bladStartu;
    this.bladStartu = null;
    if (blad !== null) throw new Error(blad);
    this.ustawienia = ustawienia;
    this.sciezka = sciezka;
  }

  async stop(): Promise<string> {
    this.calls.push('stop');
    const sciezka = this.sciezka;
    this.sciezka = null;
    if (sciezka === null) throw new Error('Mikrofon nie nagrywa.');
    const blad = this.bladStopu;
    this.bladStopu = null;
    if (blad !== null) throw new Error(blad);
    await this.files?.write(sciezka, 'glos');
    return sciezka;
  }

  async zwolnij(): Promise<void> {
    this.calls.push('zwolnij');
    this.sciezka = null;
  }
}
