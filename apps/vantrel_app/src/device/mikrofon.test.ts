/*
 * Checks how a browser voice recorder picks its recording type, decides whether to convert, and
 * turns a recording into a stored file. `przegladarka` fakes the browser and collects the tracks,
 * recorders and microphone requests it hands out; `mikrofon` joins it to an in-memory FFmpeg and
 * file store. The tests drive start, stop, release and the permission question, then read those
 * collections and the paths left in the store. The fixed 5000 passed to the recorder makes the
 * temporary file name predictable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFfmpeg } from './ffmpeg';
import { MemoryFiles } from './files';
import {
  argumentyKonwersji,
  BrowserMikrofon,
  potrzebnaKonwersja,
  USTAWIENIA_GLOSU,
  wybierzTyp,
  type PrzegladarkaMikrofonu,
} from './mikrofon';

/** A microphone track that reports `settings` and can be muted, unmuted or ended as the system does. */
class SciezkaTestowa extends EventTarget {
  zatrzymana = false;
  constructor(private readonly settings: MediaTrackSettings) {
    super();
  }
  getSettings(): MediaTrackSettings {
    return this.settings;
  }
  /**
   * Only sets the flag: a real track fires no `ended` event either when the page itself stops it.
   */
  stop(): void {
    this.zatrzymana = true;
  }
  wydarz(typ: 'mute' | 'unmute' | 'ended'): void {
    // Listeners run synchronously inside `dispatchEvent`, so a test can read the recorder's calls
    // on the next line without waiting.
    this.dispatchEvent(new Event(typ));
  }
}

/** MediaRecorder as far as the recorder uses it; each `pause`, `resume` and `stop` is recorded. */
class RekorderTestowy extends EventTarget {
  state: RecordingState = 'inactive';
  readonly calls: string[] = [];
  constructor(
    readonly mimeType: string,
    readonly options: MediaRecorderOptions,
    private readonly dane: string,
  ) {
    super();
  }
  start(timeslice?: number): void {
    this.calls.push(`start ${timeslice}`);
    this.state = 'recording';
  }
  pause(): void {
    this.calls.push('pause');
    this.state = 'paused';
  }
  resume(): void {
    this.calls.push('resume');
    this.state = 'recording';
  }
  /**
   * Keeps MediaRecorder's order: inactive state, then the remaining data, then `stop`. Both events
   * fire before this method returns, so a listener added after the call would miss them.
   */
  stop(): void {
    this.calls.push('stop');
    this.state = 'inactive';
    // A plain Event with `data` attached stands in for a BlobEvent; the whole recording arrives as
    // this single part.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([this.dane]) }));
    this.dispatchEvent(new Event('stop'));
  }
}

interface Opcje {
  readonly typy?: readonly string[];
  readonly settings?: MediaTrackSettings;
  readonly zgoda?: PermissionState | null;
  /** `getUserMedia` fails with a DOMException of this name. */
  readonly blad?: string;
  readonly dane?: string;
}

function przegladarka(o: Opcje = {}) {
  const sciezki: SciezkaTestowa[] = [];
  const rekordery: RekorderTestowy[] = [];
  const zadania: MediaStreamConstraints[] = [];
  let wstrzymaj: Promise<void> | null = null;
  const p: PrzegladarkaMikrofonu = {
    async getUserMedia(c) {
      // Noted before the hold and the failure, so a refused opening still counts as one request.
      zadania.push(c);
      if (wstrzymaj) await wstrzymaj;
      if (o.blad) throw new DOMException('refused', o.blad);
      // The default track is already mono at 44.1 kHz, so unless a test passes `settings`, only
      // the recording type can call for a conversion.
      const t = new SciezkaTestowa(o.settings ?? { sampleRate: 44_100, channelCount: 1 });
      sciezki.push(t);
      // Both getters return the same track, so stopping it through either one sets the flag the
      // tests read.
      return { getTracks: () => [t], getAudioTracks: () => [t] } as unknown as MediaStream;
    },
    stanZgody: async () => o.zgoda ?? 'prompt',
    // By default only WebM is supported, which sends a recording through FFmpeg; a test of the
    // direct path has to pass an AAC type in `typy`.
    isTypeSupported: (t) => (o.typy ?? ['audio/webm;codecs=opus', 'audio/webm']).includes(t),
    nowyRekorder(_s, options) {
      const r = new RekorderTestowy(options.mimeType ?? '', options, o.dane ?? 'nagranie');
      rekordery.push(r);
      return r as unknown as MediaRecorder;
    },
  };
  return {
    p,
    sciezki,
    rekordery,
    zadania,
    /** Holds `getUserMedia` until the answer is called. */
    wstrzymajOtwarcie(): () => void {
      let pusc = () => undefined as void;
      // The executor runs at once, so `pusc` is already the real resolver when it is returned. The
      // hold affects only openings requested after this call.
      wstrzymaj = new Promise<void>((r) => (pusc = r));
      return pusc;
    },
  };
}

const CEL = 'coach_clips/17_sesja.m4a';

function mikrofon(o: Opcje = {}, ffmpeg = new MemoryFfmpeg(), files = new MemoryFiles()) {
  const b = przegladarka(o);
  // `files` and `ffmpeg` are handed back so a test can seed or inspect the very instances the
  // recorder uses.
  return { ...b, files, ffmpeg, m: new BrowserMikrofon(files, ffmpeg, b.p, () => 5000) };
}

/** FFmpeg that writes "aac" at its last argument, as a conversion does. */
const ffmpegPisze = (files: MemoryFiles) =>
  new MemoryFfmpeg(async (args) => {
    // The output path is the last argument of a conversion, as the command test below pins down.
    await files.write(args.at(-1) as string, 'aac');
    return { returnCode: 0, log: '' };
  });

describe('the recording type and the conversion', () => {
  it.each([
    [
      'AAC in MP4 where the browser records it',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    [
      'Opus in WebM in Chromium, which takes plain "audio/mp4" for Opus',
      ['audio/mp4', 'audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
    ],
    ['plain WebM', ['audio/webm'], 'audio/webm'],
    ["the browser's own choice when it names none of ours", [], ''],
  ])('records %s', (_n, typy: string[], typ) => {
    // The order of `typy` has no influence, as it only answers yes or no. In the Opus case
    // "audio/mp4" is supported too, yet "audio/webm;codecs=opus" wins.
    expect(wybierzTyp((t) => typy.includes(t))).toBe(typ);
  });

  it.each([
    [
      'AAC from a mono 44.1 kHz microphone',
      'audio/mp4;codecs=mp4a.40.2',
      { sampleRate: 44_100, channelCount: 1 },
      false,
    ],
    [
      'AAC from a stereo 48 kHz microphone',
      'audio/mp4;codecs=mp4a.40.2',
      { sampleRate: 48_000, channelCount: 2 },
      true,
    ],
    ['AAC from a microphone that tells nothing', 'audio/mp4;codecs=mp4a.40.2', {}, true],
    ['Opus', 'audio/webm;codecs=opus', { sampleRate: 44_100, channelCount: 1 }, true],
  ])('converts %s: %s', (_n, typ, settings, wynik) => {
    // Conversion is skipped only when codec, rate and channels are all known to fit: AAC at 44,100
    // Hz with one channel gives false, the same AAC with empty settings gives true, and Opus gives
    // true even at the right rate and channel count.
    expect(potrzebnaKonwersja(typ, settings, USTAWIENIA_GLOSU)).toBe(wynik);
  });

  it('asks FFmpeg for AAC-LC at 128 kbit/s, 44.1 kHz, mono, in the m4a flavour of MP4', () => {
    const a = argumentyKonwersji('tmp/g.webm', CEL, USTAWIENIA_GLOSU);
    // Comparing the joined text fixes the order too, which matters to FFmpeg: options apply to the
    // file named after them, so the encoding options must stand between `-i` and the output path.
    expect(a.join(' ')).toBe(
      '-hide_banner -y -i tmp/g.webm -vn -map 0:a:0 -c:a aac -profile:a aac_low -b:a 128000 -ar 44100 -ac 1 -f ipod ' +
        CEL,
    );
  });
});

describe('BrowserMikrofon', () => {
  it('opens the microphone with the voice processing off, mono at 44.1 kHz, and records at 128 kbit/s', async () => {
    const t = mikrofon();
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    expect(t.zadania).toEqual([
      {
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          channelCount: 1,
          sampleRate: 44_100,
        },
      },
    ]);
    expect(t.rekordery[0]?.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128_000,
    });
    // The 1000 is MediaRecorder's timeslice in milliseconds: data is handed over about once a
    // second instead of only at the end.
    expect(t.rekordery[0]?.calls).toEqual(['start 1000']);
  });

  it('stores an AAC recording from a mono 44.1 kHz microphone as it is, without FFmpeg', async () => {
    const t = mikrofon({ typy: ['audio/mp4;codecs=mp4a.40.2'], dane: 'aac-z-przegladarki' });
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    expect(await t.m.stop()).toBe(CEL);
    expect(new TextDecoder().decode((await t.files.read(CEL)) as Uint8Array)).toBe('aac-z-przegladarki');
    expect(t.ffmpeg.runs).toEqual([]);
    expect(t.sciezki[0]?.zatrzymana).toBe(true);
  });

  it('converts a WebM recording with FFmpeg into the file and deletes the recording afterwards', async () => {
    // Created first because the fake FFmpeg and the recorder must share one store; otherwise the
    // converted file would land where the recorder does not look.
    const files = new MemoryFiles();
    const ffmpeg = ffmpegPisze(files);
    const t = mikrofon({}, ffmpeg, files);
    // An older session's voice at the same path is replaced.
    await files.write(CEL, 'stary glos');
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    expect(await t.m.stop()).toBe(CEL);
    expect(ffmpeg.runs).toEqual([argumentyKonwersji('tmp/glos_5000.webm', CEL, USTAWIENIA_GLOSU)]);
    expect(new TextDecoder().decode((await files.read(CEL)) as Uint8Array)).toBe('aac');
    // Only the target is left, so the temporary `tmp/glos_5000.webm` has been deleted.
    expect(files.paths()).toEqual([CEL]);
    expect(t.sciezki[0]?.zatrzymana).toBe(true);
  });

  it.each([
    ['FFmpeg fails', { returnCode: 1, log: 'Unknown encoder' }, /\(FFmpeg 1\): Unknown encoder$/],
    ['FFmpeg ends well but leaves no file', { returnCode: 0, log: '' }, /\(FFmpeg 0\)\.$/],
  ])('rejects when %s, leaving neither the recording nor an older voice behind', async (_n, wynik, blad) => {
    // This FFmpeg writes nothing, so exit code 0 alone must not pass for success. The older voice
    // at the target has to go as well, or it could be taken for the new result.
    const ffmpeg = new MemoryFfmpeg(() => wynik);
    const t = mikrofon({}, ffmpeg);
    await t.files.write(CEL, 'stary glos');
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    await expect(t.m.stop()).rejects.toThrow(blad);
    expect(t.files.paths()).toEqual([]);
  });

  it('pauses the recording while the sound is interrupted and resumes when it comes back', async () => {
    const t = mikrofon();
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    const s = t.sciezki[0] as SciezkaTestowa;
    s.wydarz('mute');
    s.wydarz('unmute');
    s.wydarz('ended');
    // The second `pause` comes from `ended`: losing the track does not stop the recorder by
    // itself.
    expect(t.rekordery[0]?.calls).toEqual(['start 1000', 'pause', 'resume', 'pause']);
  });

  it('releasing drops the recording, closes the microphone and lets a new recording start', async () => {
    const t = mikrofon();
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    await t.m.zwolnij();
    // Releasing does stop the recorder, which delivers its data, but the empty path list below
    // shows that nothing of it is stored.
    expect(t.rekordery[0]?.calls).toEqual(['start 1000', 'stop']);
    expect(t.sciezki[0]?.zatrzymana).toBe(true);
    await expect(t.m.stop()).rejects.toThrow('Mikrofon nie nagrywa.');
    expect(t.files.paths()).toEqual([]);
    // The track listeners went with the recording: a later interruption touches nothing.
    t.sciezki[0]?.wydarz('mute');
    expect(t.rekordery[0]?.calls).toEqual(['start 1000', 'stop']);
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    expect(t.rekordery).toHaveLength(2);
  });

  it('closes a microphone that opens only after the recorder was released', async () => {
    const t = mikrofon();
    const pusc = t.wstrzymajOtwarcie();
    // Not awaited, since `start` cannot settle until `pusc` is called. The release therefore falls
    // while the microphone is still opening, and the track that arrives late must be stopped
    // without a recorder being made for it.
    const start = t.m.start(USTAWIENIA_GLOSU, CEL);
    await t.m.zwolnij();
    pusc();
    await expect(start).rejects.toThrow('Nagrywanie zostało odwołane.');
    expect(t.sciezki[0]?.zatrzymana).toBe(true);
    expect(t.rekordery).toEqual([]);
  });

  it('refuses a second start while recording', async () => {
    const t = mikrofon();
    await t.m.start(USTAWIENIA_GLOSU, CEL);
    await expect(t.m.start(USTAWIENIA_GLOSU, CEL)).rejects.toThrow('Mikrofon już nagrywa.');
    // The refusal comes before another recorder is built, and the running one is kept.
    expect(t.rekordery).toHaveLength(1);
  });

  it.each([
    ['granted', 'granted' as const, undefined, true, 0],
    ['denied', 'denied' as const, undefined, false, 0],
    ['not decided, and allowed when asked', 'prompt' as const, undefined, true, 1],
    ['unknown, and refused when asked', null, 'NotAllowedError', false, 1],
  ])('answers the permission %s', async (_n, zgoda, blad, wynik, otwarcia) => {
    const t = mikrofon({ zgoda, ...(blad ? { blad } : {}) });
    expect(await t.m.zgoda()).toBe(wynik);
    // A decided permission is answered without opening the microphone (0 requests); an undecided
    // one takes one opening to ask. With no track opened, the check below holds trivially.
    expect(t.zadania).toHaveLength(otwarcia);
    // A microphone opened only to ask is closed again.
    expect(t.sciezki.every((s) => s.zatrzymana)).toBe(true);
  });

  it.each([
    ['NotFoundError', 'Nie znaleziono mikrofonu.'],
    ['NotReadableError', 'Mikrofon jest zajęty albo niedostępny.'],
  ])('tells a missing or busy microphone (%s) in Polish', async (blad, tekst) => {
    const t = mikrofon({ blad });
    // Unlike a refusal, which `zgoda` answers with false, these failures reject, and `start`
    // reports them with the same text.
    await expect(t.m.zgoda()).rejects.toThrow(tekst);
    await expect(t.m.start(USTAWIENIA_GLOSU, CEL)).rejects.toThrow(tekst);
  });
});
